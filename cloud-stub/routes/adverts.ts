import { ok, type Route, type StubRequest } from '../route-table';

/** The adverts: a home advert (source 1) and a splash advert (source 2), pictures on the files host. */
export function advertsFixture(request: StubRequest, nowSeconds = Math.floor(Date.now() / 1000)) {
  const files = request.hostUrl('files');
  const day = 24 * 3600;
  return [
    {
      id: 7,
      name: 'Winter training',
      sort: 1,
      source: 1,
      url_type: 1,
      url: 'https://www.example.com/winter',
      ios_url: '',
      android_url: '',
      image: `${files}/files/advert/7.png`,
      start_time: nowSeconds - day,
      end_time: nowSeconds + 30 * day,
    },
    {
      id: 8,
      name: 'New radar light',
      sort: 2,
      source: 2,
      url_type: '2',
      url: '',
      ios_url: '',
      android_url: '',
      image: `${files}/files/advert/8.png`,
      start_time: nowSeconds - day,
      end_time: nowSeconds + 30 * day,
    },
  ];
}

export const advertRoutes: Route[] = [
  // Every 2 hours at most ("type" 1: hours, 2: days).
  { method: 'GET', path: '/api/v1/velkor/box/advert/config', handler: () => ok({ type: 1, value: 2 }) },
  { method: 'POST', path: '/api/v1/velkor/box/advert', handler: (request) => ok(advertsFixture(request)) },
];
