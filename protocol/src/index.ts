export * from './ads_flags.ts';
export * from './media.ts';
export * from './remote_config.ts';
export * from './sign_in.ts';
export * from './seeded_random.ts';
