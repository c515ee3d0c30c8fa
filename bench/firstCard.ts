/**
 * Runs in the page before the app (hand it to `addInitScript`): notes in `__firstCard` when a card
 * first takes the focus where it can be seen, drawn with a size and no splash over it, so a home
 * drawn early behind the splash does not count.
 */
export function watchFirstCard(): void {
  const w = window as unknown as { __firstCard?: number };
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as Element | null;
      const id = target?.getAttribute?.('data-testid') ?? '';
      const box = target?.getBoundingClientRect?.();
      const seen =
        !!box &&
        box.width > 0 &&
        box.height > 0 &&
        !document.querySelector('[data-testid="splash"]');
      if (w.__firstCard === undefined && id.startsWith('card-') && seen)
        w.__firstCard = performance.now();
    },
    true,
  );
}

export const firstCardAt = () => (window as unknown as { __firstCard?: number }).__firstCard;
