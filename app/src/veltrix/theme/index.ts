export * from './colors.ts';
export * from './text_style.ts';
export * from './veltrix_theme.ts';
export * from './mui_theme.ts';
export * from './veltrix_theme_provider.tsx';
