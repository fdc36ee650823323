export * from './selected_file.ts';
export * from './media_platform.ts';
export * from './upload_data.ts';
export * from './media_source_sheet.tsx';
