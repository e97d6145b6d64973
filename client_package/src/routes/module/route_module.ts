import { AppRouter } from '../router.tsx';

export const RouteModule = {
  /** A new router; the registry keeps the one it makes first. */
  get router(): AppRouter {
    return new AppRouter();
  },
};
