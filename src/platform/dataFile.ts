// The app's own data files (spot beams, declination grid, app info), fetched and parsed once.
import { describeOutcome } from './http';
import { platform } from './index';

/**
 * The parsed file, or undefined when it cannot be had or read; `name` heads the log line, as in
 * "loadSpots error - unreadable data".
 */
export async function loadDataFile<T>(
  name: string,
  url: string,
  parse: (text: string) => T | undefined,
  timeoutMs = 30000,
): Promise<T | undefined> {
  const outcome = await platform.http.send({ method: 'GET', url, timeoutMs });
  const data = outcome.kind === 'ok' ? parse(outcome.body) : undefined;
  if (data === undefined) console.log(`${name} error - ${outcome.kind === 'ok' ? 'unreadable data' : describeOutcome(outcome)}`);
  return data;
}
