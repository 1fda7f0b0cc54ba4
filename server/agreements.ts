import type { FastifyInstance } from "fastify";

// The three agreement pages the app links to, in plain words of our own, so that a user of a
// development or test run can read what they consent to.

interface AgreementPage {
  path: string;
  title: string;
  paragraphs: string[];
}

export const AGREEMENT_PAGES: readonly AgreementPage[] = [
  {
    path: "/kova/patuser-agreement.html",
    title: "用户协议",
    paragraphs: [
      "本页面由参考服务器提供，仅用于开发和测试，不是正式的用户协议。",
      "使用本应用即表示您同意：按照研究方案佩戴听诊器录音，如实填写个人及健康信息，并妥善保管您的账号。",
      "您可以随时在“我的”页面退出登录，或提交账号注销申请。",
    ],
  },
  {
    path: "/kova/patprivacy-agreement.html",
    title: "隐私政策",
    paragraphs: [
      "本页面由参考服务器提供，仅用于开发和测试，不是正式的隐私政策。",
      "应用收集您的手机号、姓名、生日、诊断信息及听诊录音，仅用于所参与的临床研究。",
      "登录凭证和个人信息保存在手机的受保护存储中；退出登录或账号过期后即被删除。",
    ],
  },
  {
    path: "/kova/third-sdk-pat.html",
    title: "第三方SDK目录",
    paragraphs: [
      "本页面由参考服务器提供，仅用于开发和测试。",
      "应用使用的开源组件：Capacitor 及其插件（蓝牙、文件、相机、网络状态等）、React、MobX、RxJS、axios、FFmpeg。",
    ],
  },
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

export function agreementHtml(page: AgreementPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/** Serves the agreement pages under the paths the app opens. */
export function registerAgreementPages(app: FastifyInstance): void {
  for (const page of AGREEMENT_PAGES) {
    app.get(page.path, async (_req, reply) =>
      reply.type("text/html; charset=utf-8").send(agreementHtml(page)),
    );
  }
}
