import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppRouter, type RouteDefinition } from '../router/app_router';
import { RouterView } from '../router/router_view';
import { LocalizationScope } from '../../gen/l10n/localizations';
import { MemoryDeviceInfo } from '../platform/device_info/memory_device_info';
import { ScreenScaleProvider, phoneDesignSize, tvDesignSize } from '../theme/screen_scale';
import { AppThemeScope } from '../theme/theme_scope';
import { DeviceUtils } from '../utils/device_utils';

/** Test support for the shared widgets: the scale, theme and texts the root view gives every screen. */
export interface ScopeOptions {
  form?: 'tv' | 'mobile';
  /** A phone-form device whose shortest side is 768 logical pixels. */
  tablet?: boolean;
}

/** Makes the phone layouts see a tablet (or a phone) until the next call. */
export function setTabletSize(tablet: boolean): void {
  const info = new MemoryDeviceInfo();
  info.viewSize = tablet ? { width: 768, height: 1024 } : { width: 393, height: 852 };
  DeviceUtils.configure({ deviceInfo: info });
}

export function Scope({ form = 'mobile', children }: { form?: 'tv' | 'mobile'; children: ReactNode }) {
  const design = form === 'tv' ? tvDesignSize : phoneDesignSize;
  return (
    <ScreenScaleProvider designSize={design} screenSize={design}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={form}>{children}</AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

export function renderInScope(ui: ReactNode, options: ScopeOptions = {}): RenderResult {
  setTabletSize(options.tablet ?? false);
  return render(<Scope form={options.form}>{ui}</Scope>);
}

/** A router over the given routes (a home page at "/" by default) drawn inside the scope. */
export function renderRouter(
  routes: readonly RouteDefinition[],
  options: ScopeOptions = {},
): { router: AppRouter; view: RenderResult } {
  const router = new AppRouter({
    routes,
    onError: (error) => {
      throw error;
    },
  });
  const view = renderInScope(<RouterView router={router} />, options);
  return { router, view };
}
