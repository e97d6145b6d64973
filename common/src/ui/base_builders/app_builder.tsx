import type { ReactNode } from 'react';
import type { Cubit } from '../../base/cubit.ts';
import { StateStatus, type BaseStateI } from '../../base/state.ts';
import { useBloc, type CubitClass } from '../bloc/bloc_provider.tsx';
import { AppLoader } from '../loaders/app_loader.tsx';
import styles from './base_builders.module.css';

export interface AppBuilderProps<S extends BaseStateI, C extends Cubit<S>> {
  /** The class of the container, found in the nearest provider. */
  readonly type: CubitClass<C>;
  readonly builder: (state: S) => ReactNode;
}

/**
 * Shows the content `builder` makes for each state of the nearest container: only the loader
 * while loading, the content with the loader over it while refreshing.
 */
export function AppBuilder<S extends BaseStateI, C extends Cubit<S>>(props: AppBuilderProps<S, C>) {
  const [, state] = useBloc(props.type);
  return <StatusView state={state as S} builder={props.builder} />;
}

function StatusView<S extends BaseStateI>(props: { state: S; builder: (state: S) => ReactNode }) {
  const { state } = props;
  if (state.status === StateStatus.loading) {
    return (
      <div className={styles.centered}>
        <AppLoader size={48} />
      </div>
    );
  }
  return (
    <div className={styles.stack}>
      {props.builder(state)}
      {state.status === StateStatus.refresh && (
        <div className={styles.overlay}>
          <AppLoader size={48} />
        </div>
      )}
    </div>
  );
}
