/** Resolves once the frame that shows what is drawn so far has been painted. */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
