import { ApiConfig } from '@/app/config/api-config';
import { BaseResponse } from '@/app/response/base-response';
import { ConfigListResponse, spuInfoModelsOf } from '@/app/response/config-list-response';
import { withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { WApiService } from '@/framework/service/w-api-service';
import { DBService } from './db-service';

/**
 * The configuration refresh: the configuration list, then the product information, each stored in
 * the app store's device configuration list when its code is 200. A failed list still lets the
 * product information be fetched. An answer that does not decode ends the refresh with its
 * `FormatError`, for the caller's guard.
 */
export async function refreshConfigLists(): Promise<void> {
  const api = WApiService.instance;
  const configList = ConfigListResponse.fromJson(
    await withCloudTimeLimit(api.getSync(ApiConfig.urlConfigList())),
  );
  if (configList.code === 200) {
    await DBService.instance.writeDeviceConfigList({ deviceList: configList.data.device_list });
  }
  const productReply = await withCloudTimeLimit(api.getSync(ApiConfig.urlSpuInfos()));
  const products = BaseResponse.fromJson(productReply);
  if (products.code === 200 && 'data' in productReply) {
    await DBService.instance.writeDeviceConfigList({ spuInfoModels: spuInfoModelsOf(productReply.data) });
  }
}
