import { ok, type Route } from '../route-table';

/** The products of the configuration list, by model id; every value is a text, as the cloud sends. */
export const deviceListFixture: Record<string, Record<string, string>> = {
  '23': { manufacturer: 'Velkor', name: 'T23 Smart Trainer', manufacture_id: '107' },
  '31': { manufacturer: 'Velkor', name: 'P31 Crank Power Meter', manufacture_id: '107' },
  '347': { manufacturer: 'Velkor', name: 'Q347 Pedal Power Meter', manufacture_id: '107' },
};

/** Product groups of the product information, one per manufacturer. */
export const spuGroupsFixture = {
  velkor: {
    manufacture_id: 107,
    spus: [
      { spu_id: 23, spu_name: 'T23 Smart Trainer Pro', spu_short_name: 'T23', brand_name: 'Velkor' },
      { spu_id: 333, spu_name: 'T333 Smart Bike', spu_short_name: 'T333', brand_name: 'Velkor' },
    ],
  },
  partner: {
    manufacture_id: 136,
    spus: [{ spu_id: 346, spu_name: 'Partner Pedal PM', spu_short_name: 'PPM', brand_name: 'Partner' }],
  },
};

/** The two lists that name the products the app may meet. */
export const configListRoutes: Route[] = [
  {
    method: 'GET',
    path: '/service/v1/config/list',
    handler: () =>
      ok({
        error_list: [
          { title: 'E01', err_code: '01', err_describe: 'Motor overheated', err_method: 'Let it cool down' },
        ],
        device_list: deviceListFixture,
        dfu_list: [{ modelID: 23, name: 'T23', url: 'https://firmware.invalid/t23.zip' }],
        home_picture: [{ url: 'https://pictures.invalid/home.png', link: '' }],
      }),
  },
  { method: 'GET', path: '/api/app/v1/spu/infos', handler: () => ok(spuGroupsFixture) },
];
