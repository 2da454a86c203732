// npm run bench: each benchmark prints its own figures. One after the other: static imports of
// modules that await at top level would run side by side and disturb each other's timings.
await import('./bundle.ts');
await import('./home.ts');
await import('./live.ts');
await import('./scale.ts');
await import('./search.ts');
await import('./exchange.ts');
await import('./map.ts');
await import('./admin.ts');
await import('./durability.ts');
await import('./lighthouse.ts');
export {};
