// The linear-time pattern engine. Natively the app is one bundle, so it is there from the start;
// on the web it comes in a chunk of its own (engine.web.ts).
import * as RE2 from 're2js';

export type Engine = typeof RE2;

export const loadPatternEngine = (): Promise<Engine> => Promise.resolve(RE2);

export const patternEngine = (): Engine | undefined => RE2;
