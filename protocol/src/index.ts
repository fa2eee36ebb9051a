export * from './ads_flags';
export * from './media';
export * from './remote_config';
export * from './sign_in';
export * from './seeded_random';
