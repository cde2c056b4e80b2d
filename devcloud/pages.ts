// The web pages the app shows in its web view (privacy policy and user agreement, OCPP terms, help),
// as devcloud's own plain pages at the addresses the app builds, in the language the address names.

type Lang = 'en' | 'zh';

/**
 * Title and paragraphs are plain text: pageHtml escapes them, so markup written here would show up
 * as literal characters.
 */
interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * pageHtml puts this under the last paragraph of every page, in the page's language.
 */
const NOTE: Record<Lang, string> = {
  en: "This page is served by devcloud, the local stand-in for the maker's cloud. The maker's cloud serves the real text at this address.",
  zh: '本页由 devcloud（厂商云的本地替身）提供。厂商云会在此地址提供正式文本。',
};

/**
 * The Record type demands both languages, so leaving one out fails type checking rather than
 * producing an empty page. The same holds for the other page texts below.
 */
const POLICY: Record<Lang, Page> = {
  en: {
    title: 'Privacy Policy and User Agreement',
    paragraphs: [
      'The app keeps your e-mail account, nickname and profile photo, your places with their members and charging stations, and the settings you choose.',
      'It sends commands to your stations through the cloud, and sends your logs only when you send feedback or a station asks for its log.',
      'By using the app you agree to use your stations as their manuals describe and to invite only people you trust to control them.',
    ],
  },
  zh: {
    title: '隐私政策和用户协议',
    paragraphs: [
      '应用会保存您的邮箱账号、昵称和头像，您的家庭及其成员和充电桩，以及您选择的设置。',
      '应用通过云端向您的充电桩发送指令；只有在您提交反馈或充电桩请求上传日志时，才会上传日志。',
      '使用本应用即表示您同意按照说明书使用充电桩，并只邀请您信任的人控制它们。',
    ],
  },
};

/**
 * Both editions serve this same text; webPages registers it under one path per edition and
 * language.
 */
const OCPP_TERMS: Record<Lang, Page> = {
  en: {
    title: 'OCPP terms',
    paragraphs: [
      'When OCPP is on, the station takes its charging orders from the central system at the address you give, and the app only shows its state.',
      'The operator of that central system is responsible for what it asks the station to do. Give the charge point identity and password only to a central system you trust.',
    ],
  },
  zh: {
    title: 'OCPP 使用条款',
    paragraphs: [
      '开启 OCPP 后，充电桩将听从您所填地址的中央系统的充电指令，应用只显示其状态。',
      '该中央系统的运营者对其向充电桩发出的指令负责。请只把充电桩编号和密码提供给您信任的中央系统。',
    ],
  },
};

const HELP: Record<Lang, Page> = {
  en: {
    title: 'Help',
    paragraphs: [
      'Adding a station: tap + on the home page, choose the station found over Bluetooth, scan its QR code or type its PIN, and give it a network.',
      'Charging: open the station from the list and press Start; the station reports its state and the energy charged.',
      'Firmware: when newer firmware is offered, install it while the station is not charging; the station restarts on its own.',
      'Questions: send feedback from the About page, with the app logs attached.',
    ],
  },
  zh: {
    title: '帮助',
    paragraphs: [
      '添加充电桩：在首页点击 +，选择通过蓝牙找到的充电桩，扫描其二维码或输入 PIN，并为其设置网络。',
      '充电：在列表中打开充电桩并点击开始，充电桩会报告其状态和已充电量。',
      '固件：有新固件时，请在充电桩未充电时安装，充电桩会自行重启。',
      '问题：在“关于”页面提交反馈，并附上应用日志。',
    ],
  },
};

/**
 * Turns each special character into a numeric reference, "<" into "&#60;" and "&" into "&#38;".
 * One pass handles all five, so the "&" of a new reference is not escaped again. Quotes are
 * included, which makes the result fit for attribute values as well as element text.
 */
function escape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds a complete document with its style inline, so the page needs no further request. `lang`
 * picks both the note and the html tag's language, and should match the language of `page`, which
 * is not checked.
 */
export function pageHtml(page: Page, lang: Lang): string {
  const body = [`<h1>${escape(page.title)}</h1>`, ...page.paragraphs.map((p) => `<p>${escape(p)}</p>`), `<p class="note">${escape(NOTE[lang])}</p>`];
  return [
    '<!DOCTYPE html>',
    `<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(page.title)}</title>`,
    '<style>body{margin:0;padding:16px 20px;font:16px/1.6 system-ui,sans-serif;color:#222;background:#fff}h1{font-size:22px;margin:8px 0 16px}.note{margin-top:24px;font-size:13px;color:#777}</style>',
    '</head>',
    '<body>',
    ...body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * The pages by path under the cloud's base address. The Chinese privacy page is one for both
 * editions; the other pages carry the edition's suffix ("" or "_tarnel").
 */
export function webPages(): Map<string, string> {
  // Keys are full paths in decoded form, with a plain "&" in the names. That is the form ApiServer
  // compares after undoing escapes, so a request that writes "%26" matches the same key.
  const pages = new Map<string, string>();
  // `page` holds both languages and `lang` picks one, for the text and for the note alike. Adding
  // the same path twice would keep only the later page.
  const add = (path: string, page: Record<Lang, Page>, lang: Lang) => pages.set(`/public/${path}`, pageHtml(page[lang], lang));
  add('evcharge_privacy_policy&user_agreement.html', POLICY, 'zh');
  add('help.html', HELP, 'zh');
  add('help_en.html', HELP, 'en');
  // The edition suffix goes before "_en": "" gives "chargers_user_agreement_en.html" and "_tarnel"
  // gives "chargers_user_agreement_tarnel_en.html". Chinese pages have no language suffix. Two
  // rounds of three pages plus the three above make nine entries.
  for (const edition of ['', '_tarnel']) {
    add(`privacy_policy&user_agreement${edition}_en.html`, POLICY, 'en');
    add(`chargers_user_agreement${edition}.html`, OCPP_TERMS, 'zh');
    add(`chargers_user_agreement${edition}_en.html`, OCPP_TERMS, 'en');
  }
  return pages;
}
