import type { ReactNode } from 'react';
import type { OverlayHostController } from '../overlay/overlay_controller.ts';
import { BottomSheetView } from './bottom_sheet_view.tsx';

/** Opens modal sheets from the bottom edge over a view's overlay host. */
export class AppBottomSheet {
  private constructor(private readonly context: OverlayHostController) {}

  static of(context: OverlayHostController): AppBottomSheet {
    return new AppBottomSheet(context);
  }

  /**
   * Shows `child` in a sheet; completes when it closes, with its value (a tap outside or a
   * drag down gives undefined). The child closes it with a value through `useOverlayRoute()`.
   */
  show<T>(child: ReactNode): Promise<T | undefined> {
    return this.context.push<T>({
      kind: 'sheet',
      barrierDismissible: true,
      build: () => <BottomSheetView>{child}</BottomSheetView>,
    });
  }
}
