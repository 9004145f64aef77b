/**
 * Types servers.mjs for TypeScript importers; a port reads 0 until announced.
 */
export type Flavour = 'prod' | 'dev';
export const flavours: Record<Flavour, { mode: string; outDir: string; portVariable: string }>;
export function portOf(flavour: Flavour): number;
export function serveCommand(flavour: Flavour, port: number): string;
