export * from './enum.ts';
export * from './equality.ts';
export * from './record.ts';
