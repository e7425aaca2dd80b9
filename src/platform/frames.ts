// The page's frames and its parse, for the first script, which runs the app once both allow.

/**
 * Resolves once the page's next frame has been rendered (in the task after it), or after
 * `longestMs` where no frame comes: a hidden page renders none.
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

/** Resolves once the whole page has been parsed: every element it holds is there. */
export function whenParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((done) => document.addEventListener('DOMContentLoaded', () => done(), { once: true }));
}
