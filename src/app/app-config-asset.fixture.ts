/** The configuration assets of the tests; free of Node, so component tests use them too. */

export type Edition = 'local' | 'abroad';
export type Environment = 'test' | 'preRelease' | 'formal';

/** The configuration asset of an edition and environment, with both languages' agreement keys. */
export function assetText(edition: Edition, environment: Environment = 'test'): string {
  return JSON.stringify({
    AppType: edition,
    ApiType: environment,
    Protocol_Version_ZH: 3,
    Protocol_Privacy_ZH: 'https://zh.example.com/privacy',
    Protocol_Server_ZH: 'https://zh.example.com/server',
    Protocol_Subscribe_ZH: 'https://zh.example.com/subscribe',
    Protocol_Version_EN: 4,
    Protocol_Privacy_EN: 'https://en.example.com/privacy',
    Protocol_Server_EN: 'https://en.example.com/server',
    Protocol_Subscribe_EN: 'https://en.example.com/subscribe',
  });
}
