// TEMPORARY: stand-ins for the pages that the phone-screen and TV helpers are building. Each is
// replaced by the real page of the same name (and its import in the route table or the layout
// split switched to it); delete this file when the last one is gone.
import type { RoomModel, VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import type { HostingType } from '../../core/video/hosting_type.ts';
import type { VideoCubit } from '../../core/video/video_cubit.ts';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';

// Tab pages are transparent over the shell's background; the others bring their own.
function Placeholder(props: { name: string; lines?: string[]; opaque?: boolean }) {
  const background = props.opaque ? '#04152a' : 'transparent';
  return (
    <section
      data-placeholder={props.name}
      style={{ position: 'absolute', inset: 0, padding: 24, color: '#fff', background }}
    >
      <h1 style={{ margin: 0, fontSize: 20 }}>{props.name}</h1>
      {props.lines?.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </section>
  );
}

export function ServersLocalPage() {
  return <Placeholder name="ServersLocalPage" />;
}

export function ServersCloudPage() {
  return <Placeholder name="ServersCloudPage" />;
}

export function TvView() {
  return <Placeholder name="TvView" opaque />;
}

const text = (value: unknown) => (value === null || value === undefined ? 'none' : String(value));

export function ServerPage(props: { server: DiscoveredService | null; ipAddress: string | null }) {
  return (
    <Placeholder
      name="ServerPage"
      opaque
      lines={[`server: ${text(props.server?.name)}`, `ipAddress: ${text(props.ipAddress)}`]}
    />
  );
}

export function ServerTvPage(props: {
  server: DiscoveredService | null;
  ipAddress: string | null;
}) {
  return (
    <Placeholder
      name="ServerTvPage"
      opaque
      lines={[`server: ${text(props.server?.name)}`, `ipAddress: ${text(props.ipAddress)}`]}
    />
  );
}

interface VideoPageProps {
  room: RoomModel;
  videoFile: VideoFileModel;
  hostingType: HostingType;
  storeModel: LastVideoStateStoreModel | null;
}

const videoLines = (props: VideoPageProps) => [
  `videoFile: ${props.videoFile.path}`,
  `hostingType: ${props.hostingType.name}`,
  `positionSecond: ${text(props.storeModel?.positionSecond)}`,
];

export function VideoPage(props: VideoPageProps) {
  return <Placeholder name="VideoPage" lines={videoLines(props)} opaque />;
}

export function VideoTvPage(props: VideoPageProps) {
  return <Placeholder name="VideoTvPage" lines={videoLines(props)} opaque />;
}

export function FullScreenVideoPage(props: { cubit: VideoCubit }) {
  return (
    <Placeholder name="FullScreenVideoPage" lines={[`closed: ${props.cubit.isClosed}`]} opaque />
  );
}
