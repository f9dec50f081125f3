// The seven tools that make and change pictures and videos with the user's own
// keys, one file per service: OpenAI Images and Alibaba Cloud DashScope.
import type { Plugin } from '../plugin';
import { dashScopePlugins } from './dashScope';
import { openaiPlugins } from './openai';
import { mediaKit, type MediaToolOptions } from './shared';

export { MEDIA_TOOL_IDS, pickMedia, withMediaTools } from './pick';
export { OPENAI_API } from './openai';
export { DASHSCOPE_HOSTS, dashScopeRegion } from './dashScope';
export { uploadName } from './shared';
export type {
  DashScopeRegion,
  MediaFetch,
  MediaProviderSettings,
  MediaRelay,
  MediaResponse,
  MediaToolOptions,
  UploadPart,
} from './shared';

export function mediaPlugins(options: MediaToolOptions): Plugin[] {
  const kit = mediaKit(options);
  const o = openaiPlugins(kit);
  const d = dashScopePlugins(kit);
  return [
    o.generateImage,
    d.generateImageWan,
    d.generateVideo,
    o.editImage,
    d.editImageQwen,
    d.imageToVideo,
    d.editVideo,
  ];
}
