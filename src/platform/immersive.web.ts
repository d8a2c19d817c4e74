// A page has no immersive mode or status bar of its own.
export function setImmersive(_immersive: boolean): void {}
