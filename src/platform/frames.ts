// The page's parse and its frames, for the first script, which runs the app once both allow.

/**
 * Runs `then` once the whole page has been parsed and its next frame rendered (in the task after
 * that frame), or `longestMs` after the parse where no frame comes: a hidden page renders none.
 */
export function whenParsedAndPainted(then: () => void, longestMs: number): void {
  const afterNextFrame = () => {
    const fallback = setTimeout(then, longestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        then();
      }, 0),
    );
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterNextFrame, { once: true });
  else afterNextFrame();
}
