import type { Cubit } from '../../base/cubit.ts';
import type { BaseStateI } from '../../base/state.ts';
import { logger } from '../../utils/logger.ts';
import { useBlocListener } from '../bloc/bloc_provider.tsx';
import { useOverlayHost } from '../overlay/overlay_host.tsx';
import { AppBuilder, type AppBuilderProps } from './app_builder.tsx';
import { appListener } from './app_listener.tsx';

export interface AppConsumerProps<S extends BaseStateI, C extends Cubit<S>> extends AppBuilderProps<
  S,
  C
> {
  /** Whether the listener runs for this change. */
  readonly listenWhen: (previous: S, next: S) => boolean;
}

/**
 * `AppBuilder` that also reacts to each published state for which `listenWhen` holds: a snack
 * bar for a notice, an alert for an error. A failing reaction is dropped.
 */
export function AppConsumer<S extends BaseStateI, C extends Cubit<S>>(
  props: AppConsumerProps<S, C>,
) {
  const host = useOverlayHost();
  const { listenWhen } = props;
  useBlocListener(props.type, (previous, next) => {
    try {
      if (listenWhen(previous as S, next as S)) appListener(host, next as S);
    } catch (error) {
      // A failing reaction must not break the page; it is only logged.
      logger.e('The status listener failed', error);
    }
  });
  return <AppBuilder type={props.type} builder={props.builder} />;
}
