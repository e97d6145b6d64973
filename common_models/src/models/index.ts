export * from './enums/socket_action.ts';
export * from './video_file/video_file_model.ts';
export * from './video_file/room_model.ts';
export * from './message/file_control.ts';
export * from './message/message_model.ts';
