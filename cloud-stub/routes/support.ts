import { failure, type Route, type StubReply } from '../route-table';

/**
 * The maker's support site as the app's support screen shows it: a home page with links to the
 * frequently asked questions, warranty lookup, feedback, the dealer finder and online support, in
 * Chinese ("/app_embed/") and English ("/app_embed_en/"). The FAQ page also links to a video (an
 * address the app refuses), to another site, and to the chat vendor's page, which the "files" host
 * serves as the vendor's own host would.
 */

/** The video address of the FAQ page; the preview's refused prefix matches it. */
export const SUPPORT_VIDEO_LINK = 'https://www.video.example/watch?v=setup';
/** A page of another site, linked from the FAQ page. */
export const SUPPORT_FOREIGN_LINK = 'https://www.example.org/manual.html';

type Language = 'zh' | 'en';

const words = {
  zh: {
    home: '客服中心',
    faq: '常见问题',
    warranty: '质保查询',
    feedback: '产品反馈',
    dealer: '体验店查询',
    online: '在线技术支持',
    back: '返回客服中心',
    video: '观看安装视频',
    manual: '其他网站的产品手册',
    chat: '直接打开在线客服',
    connecting: '正在为您接通在线客服…',
    question: '如何连接骑行台？',
    answer: '打开手机蓝牙，在首页点击“搜索新设备”，选择您的骑行台。',
    page: '此页面用于演示。',
  },
  en: {
    home: 'Support Center',
    faq: 'FAQ',
    warranty: 'Warranty lookup',
    feedback: 'Feedback',
    dealer: 'Find a dealer',
    online: 'Online support',
    back: 'Back to the support center',
    video: 'Watch the set-up video',
    manual: 'Product manual on another site',
    chat: 'Open the chat directly',
    connecting: 'Connecting you to online support…',
    question: 'How do I connect my trainer?',
    answer: 'Turn on Bluetooth, tap "Add New Device" on the home page and pick your trainer.',
    page: 'This page is a stand-in.',
  },
} as const;

function page(title: string, body: string): StubReply {
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px; font-family: system-ui, 'Noto Sans CJK SC', sans-serif; color: #192038; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  a { display: block; padding: 14px 16px; margin-bottom: 10px; border-radius: 8px; background: #f4f5f8;
      color: #192038; text-decoration: none; }
  p { line-height: 1.5; color: #606972; }
</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
  return { bytes: new TextEncoder().encode(html), contentType: 'text/html; charset=utf-8' };
}

const link = (href: string, text: string, test: string) =>
  `<a href="${href}" data-test="${test}">${text}</a>`;

function supportPage(language: Language, name: string, chatUrl: string): StubReply | null {
  const w = words[language];
  const home = name.startsWith('service/') ? '../home.html' : 'home.html';
  const backLink = link(home, w.back, 'home');
  switch (name) {
    case 'home.html':
      return page(
        w.home,
        [
          link('faq.html', w.faq, 'faq'),
          link('service/index.html', w.warranty, 'warranty'),
          link('feedback.html', w.feedback, 'feedback'),
          link('dealer_velkor-tessaly.html', w.dealer, 'dealer'),
          link('service_online.html', w.online, 'online'),
        ].join(''),
      );
    case 'faq.html':
      return page(
        w.faq,
        `<p><b>${w.question}</b><br>${w.answer}</p>` +
          [
            link(SUPPORT_VIDEO_LINK, w.video, 'video'),
            link(SUPPORT_FOREIGN_LINK, w.manual, 'foreign'),
            link(chatUrl, w.chat, 'chat'),
            link('service_online.html', w.online, 'online'),
            backLink,
          ].join(''),
      );
    case 'service_online.html':
      return page(w.online, `<p>${w.connecting}</p>`);
    case 'service/index.html':
      return page(w.warranty, `<p>${w.page}</p>${backLink}`);
    case 'feedback.html':
      return page(w.feedback, `<p>${w.page}</p>${backLink}`);
    case 'dealer_velkor-tessaly.html':
      return page(w.dealer, `<p>${w.page}</p>${backLink}`);
    default:
      return null;
  }
}

function supportRoute(prefix: string, language: Language): Route {
  return {
    method: 'GET',
    path: prefix,
    prefix: true,
    handler: ({ path, hostUrl }) =>
      supportPage(language, path.slice(prefix.length), `${hostUrl('files')}/wapchat.html`) ??
      failure(404, 'not found'),
  };
}

export const supportRoutes: Route[] = [
  supportRoute('/app_embed/', 'zh'),
  supportRoute('/app_embed_en/', 'en'),
  // The chat vendor's page; the app opens it in the phone's browser with its query.
  {
    method: 'GET',
    path: '/wapchat.html',
    handler: () => page('Chat', '<p>Online chat</p>'),
  },
];
