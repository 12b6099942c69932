// The web pages of the content server's host: the two legal documents the app opens in its web view, the
// share page an episode address points at, and a small index for people who open the server in a browser.

function page(title: string, body: string): string {
  // Title and body enter the markup exactly as given, so body must be finished HTML, and a caller
  // with text from a request has to strip or escape it first. The doctype follows the backtick
  // directly, because other text ahead of it would put a browser into quirks mode.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  .meta { text-align: center; color: #888; font-size: 13px; }
  strong { color: #6D58D4; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Built once when the module loads and served as the same string for /yszc.html. The date line is
 * plain text in the template, so a change of wording needs it edited by hand.
 */
export const PRIVACY_POLICY = page('隐私政策', `<h1>岚星汇隐私政策</h1>
<p class="meta">更新日期：2024年6月1日　生效日期：2024年6月1日</p>
<p>欢迎使用岚星汇（以下简称“我们”）。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用我们的产品和服务前，仔细阅读并了解本《隐私政策》。</p>
<h2>一、我们如何收集和使用您的个人信息</h2>
<p>1. <strong>设备信息</strong>：为保障播放服务的稳定运行，我们会收集设备型号、操作系统版本、应用版本号、网络类型等基本信息。</p>
<p>2. <strong>观看记录</strong>：您的观看历史、收藏和搜索记录仅保存在您的设备本地，用于“继续观看”和“我的收藏”等功能，我们不会将其上传至服务器。</p>
<p>3. <strong>问题反馈</strong>：当您使用“问题反馈”功能时，我们会收集您主动填写的反馈内容，用于改进产品。</p>
<p>4. <strong>第三方广告与统计</strong>：为向您提供免费服务，本应用接入了广告SDK与统计SDK，它们可能会收集设备标识符（如Android ID、OAID）、IP地址及广告交互数据。只有在您同意本政策后，这些SDK才会初始化。</p>
<h2>二、我们如何使用 Cookie 和同类技术</h2>
<p>本应用不使用 Cookie 追踪您的浏览行为。内置网页可能使用浏览器本地存储以保证页面正常显示。</p>
<h2>三、我们如何共享、转让、公开披露您的个人信息</h2>
<p>除法律法规规定或获得您的明确同意外，我们不会与任何第三方共享、转让或公开披露您的个人信息。</p>
<h2>四、我们如何保护您的个人信息</h2>
<p>我们采用符合业界标准的安全措施保护您的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改或丢失。青少年模式的密码仅以加盐散列的形式保存在您的设备上。</p>
<h2>五、您的权利</h2>
<ul>
<li>您可以在“我的”页面随时清除观看历史、收藏与图片缓存；</li>
<li>您可以在系统设置中撤回应用的各项权限；</li>
<li>您可以通过“问题反馈”联系我们，我们将在15个工作日内答复。</li>
</ul>
<h2>六、未成年人保护</h2>
<p>我们非常重视未成年人的个人信息保护。若您是未满14周岁的未成年人，请在监护人的陪同下阅读本政策，并建议开启青少年模式。</p>
<h2>七、本政策的更新</h2>
<p>我们可能会适时修订本政策。政策变更后，我们会在应用内以弹窗等方式提示您，您继续使用即表示同意更新后的政策。</p>
<h2>八、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内“问题反馈”与我们联系。</p>`)

/**
 * Also fixed at load time; route in index.ts answers it at /xieyi/yonghuxieyi.html. The section
 * numbers are typed into the headings, so inserting a section means renumbering those after it.
 */
export const USER_AGREEMENT = page('用户协议', `<h1>岚星汇用户协议</h1>
<p class="meta">更新日期：2024年6月1日</p>
<p>本协议是您与岚星汇之间关于使用本应用及相关服务所订立的协议。请您务必审慎阅读、充分理解各条款内容，特别是免除或者限制责任的条款。</p>
<h2>一、服务内容</h2>
<p>1. 岚星汇为用户提供影视内容的浏览、搜索与在线播放服务，具体服务内容以应用实际提供的为准。</p>
<p>2. 部分内容由第三方提供，我们不对第三方内容的准确性、完整性作出保证。</p>
<h2>二、用户行为规范</h2>
<p>1. 您应当遵守中华人民共和国相关法律法规，不得利用本应用从事任何违法违规活动。</p>
<p>2. 您不得对本应用进行反向工程、反向编译或试图获取源代码，不得干扰本应用的正常运行。</p>
<p>3. 您通过“问题反馈”提交的内容不得含有违法、侵权、骚扰或广告信息。</p>
<h2>三、知识产权</h2>
<p>本应用的界面设计、标识、程序代码等知识产权归岚星汇所有。影视内容的知识产权归其各自权利人所有。</p>
<h2>四、广告</h2>
<p>您理解并同意，本应用可能在开屏、播放页、搜索页等位置展示广告。您应自行判断广告信息的真实性，因广告产生的纠纷由您与广告主自行解决。</p>
<h2>五、免责声明</h2>
<p>因网络状况、通讯线路、第三方网站或服务等任何原因导致的服务中断或播放失败，我们不承担责任，但将尽力减少因此给您造成的损失和影响。</p>
<h2>六、协议的变更与终止</h2>
<p>我们有权根据需要修改本协议，修改后的协议一经公布即代替原协议。如您不同意修改，可停止使用本应用；继续使用即视为接受修改。</p>
<h2>七、法律适用与争议解决</h2>
<p>本协议的订立、执行和解释及争议的解决均适用中华人民共和国法律。</p>`)

/**
 * Built per request, unlike the constants around it, because its text depends on the address.
 * route passes the key already percent-decoded, and sid and ep as strings of digits, so Number
 * never yields NaN here.
 */
export function sharePage(key: string, sid: string, ep: string): string {
  return page('岚星汇 · 分享', `<h1>岚星汇</h1>
<p class="meta">影片 ${key.replace(/[<>&"]/g, '')} · 线路 ${Number(sid) + 1} · 第 ${Number(ep) + 1} 集</p>
<p>请在岚星汇 App 内观看本集内容。</p>`)
}

/**
 * The links carry no host, so they work under whatever name and port the browser used. The last
 * one, /__requests, is answered before handle records anything, so opening it adds nothing to the
 * request log.
 */
export const INDEX_PAGE = page('岚星汇演示服务器', `<h1>岚星汇演示服务器</h1>
<p class="meta">Demo content server for development and tests</p>
<ul>
<li><a href="/api.php/v1.main/startup">/api.php/v1.main/startup</a></li>
<li><a href="/api.php/v1.Kemijson/isWhiteServer">/api.php/v1.Kemijson/isWhiteServer</a></li>
<li><a href="/api.php/v1.vod?level=9">/api.php/v1.vod?level=9</a></li>
<li><a href="/api.php/v1.vod/vodPhbAll">/api.php/v1.vod/vodPhbAll</a></li>
<li><a href="/api.php/v1.vod/vodListCustom">/api.php/v1.vod/vodListCustom</a></li>
<li><a href="/api.php/v1.vod/type?type_id=1">/api.php/v1.vod/type?type_id=1</a></li>
<li><a href="/api.php/v1.vod/vodphb?order_by=vod_hits_week%20desc&amp;type=1&amp;page=1&amp;limit=20">/api.php/v1.vod/vodphb</a></li>
<li><a href="/api.php/v1.vod/channelSearch?page=1&amp;limit=20&amp;wd=%E6%9E%97%E6%99%93">/api.php/v1.vod/channelSearch</a></li>
<li><a href="/api.php/v1.vod/detail?vod_id=1001">/api.php/v1.vod/detail?vod_id=1001</a></li>
<li><a href="/media/ep1/index.m3u8">/media/ep1/index.m3u8</a> · <a href="/media/clip.mp4">/media/clip.mp4</a></li>
<li><a href="/yszc.html">/yszc.html</a> · <a href="/xieyi/yonghuxieyi.html">/xieyi/yonghuxieyi.html</a></li>
<li><a href="/__requests">/__requests</a></li>
</ul>`)
