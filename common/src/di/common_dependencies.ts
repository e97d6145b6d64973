/*
 * Fills locatorCommon with the services shared by the apps and returns that same registry. The
 * preferences store is awaited first; the token, locale, theme and font factories look it up only
 * when they run.
 */
import { AppControllerCubit } from '../app_controller/app_controller_cubit.ts';
import { DeviceInfoService } from '../services/device_info/device_info_service.ts';
import { FontsService } from '../services/storage/fonts_service.ts';
import { LocaleService } from '../services/storage/locale_service.ts';
import { PreferencesStoreToken } from '../services/storage/preferences_token.ts';
import { ThemeService } from '../services/storage/theme_service.ts';
import { TokenService } from '../services/token/token_service.ts';
import { SnackMessagesState } from '../ui/snack_messages/snack_messages_state.ts';
import { DiModule } from './di_module.ts';
import { locatorCommon, type ServiceRegistry } from './registry.ts';

const deviceInfoService = new DeviceInfoService();

/** Fills the common part of the registry, in its fixed order. */
export async function configureCommonDependencies(): Promise<ServiceRegistry> {
  const r = locatorCommon;
  // A rejection here ends the function before anything below is registered.
  await r.registerSingletonAsync(PreferencesStoreToken, () => DiModule.prefs());
  // Stateless, so every lookup may share one instance.
  r.registerFactory(DeviceInfoService, () => deviceInfoService);
  // Built at once and registered as an instance, so whoever looks it up shares the same messages.
  r.registerSingleton(SnackMessagesState, new SnackMessagesState());
  r.registerFactory(TokenService, () => new TokenService(r.get(PreferencesStoreToken)));
  r.registerFactory(LocaleService, () => new LocaleService(r.get(PreferencesStoreToken)));
  r.registerFactory(ThemeService, () => new ThemeService(r.get(PreferencesStoreToken)));
  r.registerFactory(FontsService, () => new FontsService(r.get(PreferencesStoreToken)));
  // Each run builds a new cubit in its initial state; the stored preferences show only after its
  // init() is called.
  r.registerFactory(
    AppControllerCubit,
    () => new AppControllerCubit(r.get(LocaleService), r.get(ThemeService), r.get(FontsService)),
  );
  return r;
}
