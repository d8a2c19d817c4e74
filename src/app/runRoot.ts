// Native platforms start the registered root view themselves.
export function runRoot(_name: string): void {}
