import { defineEnum, type EnumOf } from '@tavrin/common_models';

/** Where the server of a video is: none yet, on the home network, or over the internet. */
export const HostingType = defineEnum('HostingType', ['none', 'local', 'cloud']);
export type HostingType = EnumOf<typeof HostingType>;
