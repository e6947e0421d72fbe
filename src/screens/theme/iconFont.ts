// The phone builds link the font file with the app; nothing to load at run time.
export function loadIconFont(): void {}
