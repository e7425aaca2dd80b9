import { describe, expect, it, vi } from 'vitest';
import { cameraFeed, openRearCamera, outcomeOfError, REAR_CAMERA, releaseStream, type CameraOutcome } from './cameraStream';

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

describe('the camera feed', () => {
  /** A feed whose camera answers each request when the test says, and what the feed handed on. */
  function feedOnFakeCamera(hidden = false) {
    const answers: Array<(outcome: CameraOutcome) => void> = [];
    const handed: CameraOutcome[] = [];
    const feed = cameraFeed(
      () => new Promise<CameraOutcome>((resolve) => answers.push(resolve)),
      (outcome) => handed.push(outcome),
      () => hidden,
    );
    const liveStream = () => {
      const track = { stop: vi.fn() };
      return { track, outcome: { kind: 'ok', stream: { getTracks: () => [track] } as unknown as MediaStream } as const };
    };
    return { feed, answers, handed, liveStream };
  }

  it('hands on the answer to its latest start and lets go of an earlier one', async () => {
    const { feed, answers, handed, liveStream } = feedOnFakeCamera();
    feed.start();
    feed.start();
    const [early, late] = [liveStream(), liveStream()];
    answers[0](early.outcome);
    answers[1](late.outcome);
    await vi.waitFor(() => expect(handed).toEqual([late.outcome]));
    expect(early.track.stop).toHaveBeenCalledTimes(1);
    expect(feed.live).toBe(true);
    feed.stop();
    expect(late.track.stop).toHaveBeenCalledTimes(1);
    expect(feed.live).toBe(false);
  });

  it.each([
    ['stopped before it answered', false, (feed: { stop(): void }) => feed.stop()],
    ['the page hidden when it answered', true, () => {}],
  ])('lets go at once of a camera that answers with %s', async (_, hidden, meanwhile) => {
    const { feed, answers, handed, liveStream } = feedOnFakeCamera(hidden);
    feed.start();
    meanwhile(feed);
    const stream = liveStream();
    answers[0](stream.outcome);
    await vi.waitFor(() => expect(stream.track.stop).toHaveBeenCalledTimes(1));
    expect(handed).toEqual([]);
    expect(feed.live).toBe(false);
  });

  it('says a refusal of its latest start, even with the page hidden, and no older one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { feed, answers, handed } = feedOnFakeCamera(true);
    feed.start();
    feed.start();
    answers[0]({ kind: 'denied' });
    answers[1]({ kind: 'failed', message: 'NotReadableError: busy' });
    await vi.waitFor(() => expect(handed).toEqual([{ kind: 'failed', message: 'NotReadableError: busy' }]));
    expect(feed.live).toBe(false);
    log.mockRestore();
  });
});
