export * from './vx_app_state.ts';
export * from './secure_storage.ts';
export * from './app_state_notifier.ts';
export * from './redirects.ts';
