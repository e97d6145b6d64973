import { platformPlugins } from '@tavrin/platform';
import { BaseService } from '../../base/base_service.ts';

export class DeviceInfoModel {
  constructor(readonly deviceName: string | null) {}
  toString(): string {
    return `DeviceInfoModel(deviceName: ${this.deviceName})`;
  }
}

/** The device's model name, which names the rooms this device asks servers for. */
export class DeviceInfoService extends BaseService {
  /** Null when the platform cannot tell (the failure is logged). */
  getInfo(): Promise<DeviceInfoModel | null> {
    return this.errorAbsorbParser(async () => {
      const info = await platformPlugins.get('deviceInfo').androidInfo();
      return new DeviceInfoModel(info.model);
    });
  }
}
