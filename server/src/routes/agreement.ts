/**
 * The user agreement page "澄维用户协议" at /oper/privacyPolicy, opened by the
 * registration card in the in-app or system browser. Registered with the prefix "/oper".
 */
import type { FastifyInstance } from 'fastify';

/**
 * Used for both the browser's title and the page heading, so the two cannot drift apart.
 */
export const AGREEMENT_TITLE = '澄维用户协议';

/**
 * Built once when the module loads; the title is the only value inserted, so every request gets
 * the same text. The styles are inline and nothing else is loaded, which lets the page display
 * from this single answer. A literal backtick or "${" in the text would have to be escaped.
 */
export const agreementHtml = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${AGREEMENT_TITLE}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         font-size: 15px; line-height: 1.7; color: #222; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #888; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 4px 0; }
  ul { padding-left: 20px; }
</style>
</head>
<body>
<h1>${AGREEMENT_TITLE}</h1>
<p class="date">生效日期：2024 年 1 月 1 日</p>

<p>欢迎使用澄维配电运维移动应用（以下简称“本应用”）。本应用供澄维及其客户的配电房运维人员（工程师与管理人员）在现场执行巡检、试验、保养、维修等工作时使用。请您在注册和使用前仔细阅读本协议；勾选“我已阅读并同意”并完成注册，即表示您同意本协议的全部内容。</p>

<h2>一、账号的注册与使用</h2>
<ul>
  <li>您应使用真实的姓名（昵称）和本人手机号注册，并妥善保管账号和密码。</li>
  <li>账号仅限本人使用，不得转借、出租或与他人共用；以您的账号进行的操作视为您本人的操作。</li>
  <li>发现账号被盗用或存在安全风险时，请立即修改密码并通知管理员。</li>
  <li>如您离职或不再参与运维工作，所在单位可停用您的账号。</li>
</ul>

<h2>二、我们收集的信息</h2>
<ul>
  <li><strong>账号信息</strong>：账号、姓名（昵称）、手机号，以及为登录而保存的加密密码。</li>
  <li><strong>位置信息</strong>：仅在您使用地图功能时获取设备位置，用于显示您附近的工单和配电房并提供导航；不在后台持续定位。</li>
  <li><strong>工作记录</strong>：您在巡检、试验、保养、维修等记录中填写的内容、拍摄或选择的照片，以及客户在完成工单时的手写签名。</li>
  <li><strong>设备信息</strong>：应用版本号等用于版本更新检查的必要信息。</li>
</ul>

<h2>三、信息的使用</h2>
<ul>
  <li>用于身份验证、工单派发与执行、生成试验报告和总结报告，以及管理人员对报告的审核。</li>
  <li>照片和签名仅作为工作记录和报告的组成部分，提供给相关工单的客户和运维单位。</li>
  <li>未上传的现场记录仅保存在您的手机上，上传成功后从手机中删除。</li>
  <li>我们不会将您的个人信息出售或提供给与运维服务无关的第三方，法律法规另有规定的除外。</li>
</ul>

<h2>四、信息的保存与保护</h2>
<p>我们采取合理的技术和管理措施保护您的信息，密码仅以加密形式保存。工作记录在运维合同约定和法律法规要求的期限内保存。</p>

<h2>五、您的权利</h2>
<p>您可以查询和更正您的账号信息，也可以申请注销账号；注销后您的个人信息将被删除或匿名化处理，已形成的工作报告按合同约定保存。</p>

<h2>六、协议的变更</h2>
<p>本协议如有变更，将在本页面公布并在应用内提示；变更后继续使用本应用即视为同意变更后的协议。</p>

<h2>七、联系我们</h2>
<p>如您对本协议或个人信息的处理有任何疑问，请联系您所在单位的系统管理员，或通过澄维客服与我们联系，我们将在 15 个工作日内答复。</p>
</body>
</html>
`;

/**
 * The path is relative to the prefix given at registration. The route itself asks for no login,
 * which a reader who is still registering could not provide.
 */
export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  // "no-cache" lets a browser keep a copy but makes it ask the server before using it again, so a
  // changed agreement is not hidden by an old copy. The handler returns the reply, as Fastify
  // expects of an async handler that sends by itself.
  app.get('/privacyPolicy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(agreementHtml),
  );
}
