export * from './date_format.ts';
export * from './list_utils.ts';
export * from './launch_url.ts';
export * from './form_field_controller.ts';
export * from './widget_state.ts';
export * from './date_picker_theme.tsx';
export * from './custom_functions.ts';
export * from './random_data.ts';
