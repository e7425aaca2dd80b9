import { describe, expect, it, vi } from 'vitest';
import { openRearCamera, outcomeOfError, REAR_CAMERA, releaseStream } from './cameraStream';

const refusal = (name: string, message = 'refused') => Object.assign(new Error(message), { name });

describe('the rear camera', () => {
  it('is asked for by its facing, without sound', async () => {
    const stream = {} as MediaStream;
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    expect(await openRearCamera({ getUserMedia })).toEqual({ kind: 'ok', stream });
    expect(getUserMedia).toHaveBeenCalledWith(REAR_CAMERA);
    expect(REAR_CAMERA).toMatchObject({ audio: false, video: { facingMode: 'environment' } });
  });

  it.each([
    ['NotAllowedError', { kind: 'denied' }],
    ['SecurityError', { kind: 'denied' }],
    ['NotFoundError', { kind: 'no-camera' }],
    ['OverconstrainedError', { kind: 'no-camera' }],
    ['NotReadableError', { kind: 'failed', message: 'NotReadableError: refused' }],
  ])('refused with %s is %j', async (name, outcome) => {
    expect(await openRearCamera({ getUserMedia: () => Promise.reject(refusal(name)) })).toEqual(outcome);
  });

  it('is no camera where the page has no media devices (an insecure page, an old web view)', async () => {
    expect(await openRearCamera(undefined)).toEqual({ kind: 'no-camera' });
  });

  it('turns a refusal that is not even an error into a failure, not a throw', () => {
    expect(outcomeOfError('gone')).toEqual({ kind: 'failed', message: 'gone' });
  });

  it('is released by stopping every one of its tracks', () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    releaseStream({ getTracks: () => tracks } as unknown as MediaStream);
    releaseStream(undefined);
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
  });
});
