// The page's parse and its frames, for the first script, which runs the app once both allow.

export interface ParsedAndPainted {
  /** The frame is not worth waiting for any more: `then` runs as soon as the page is parsed. */
  hurry(): void;
}

/**
 * Runs `then`, once, when the whole page has been parsed and its next frame rendered (in the task
 * after that frame), or `longestMs` after the parse where no frame comes: a hidden page renders
 * none. Hurried, it runs as soon as the page is parsed.
 */
export function whenParsedAndPainted(then: () => void, longestMs: number): ParsedAndPainted {
  let parsed = false;
  let hurried = false;
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    then();
  };
  const afterParse = () => {
    parsed = true;
    if (hurried) return run();
    void afterNextFrame(longestMs).then(run);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterParse, { once: true });
  else afterParse();
  return {
    hurry() {
      hurried = true;
      if (parsed) run();
    },
  };
}

/**
 * Resolves in the task after the next frame is rendered, or after `longestMs` where none comes (a
 * hidden page renders none): what was just put on screen is painted before what comes next.
 */
export function afterNextFrame(longestMs: number): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, longestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}
