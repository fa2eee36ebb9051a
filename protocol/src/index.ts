export * from './media';
export * from './remote_config';
export * from './sign_in';
