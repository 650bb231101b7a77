// The stand-in's own short terms of service and privacy policy, served by the app server and named
// in the app configuration, so that the login screen's links open something true about this server.
import type { IncomingMessage, ServerResponse } from "node:http";

const PAGES: Record<string, { title: string; body: string }> = {
  "/legal/terms.html": {
    title: "服务条款 · Terms of Service",
    body: `<h1>服务条款</h1>
<p>这是 Velmor 的开发用服务器，仅供在本机开发和测试，不提供任何保证。</p>
<h1 lang="en">Terms of Service</h1>
<p lang="en">This is Velmor's development server, for development and testing on this machine only. It is provided as it is, without any warranty.</p>`,
  },
  "/legal/privacy.html": {
    title: "隐私政策 · Privacy Policy",
    body: `<h1>隐私政策</h1>
<p>账号、联系人和消息只保存在本机的服务器数据目录中，不会发送到其他地方。删除该目录即删除全部数据。</p>
<h1 lang="en">Privacy Policy</h1>
<p lang="en">Accounts, contacts and messages are kept only in this server's data folder on this machine and are sent nowhere else. Deleting that folder deletes them all.</p>`,
  },
};

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#0C1C33}h1{font-size:18px;margin:20px 0 8px}</style>
</head><body><main>
${body}
</main></body></html>
`;

/** The app configuration's policy addresses on the app server at `appOrigin`. */
export function policyFields(appOrigin: string): { termsOfServiceURL: string; privacyPolicyURL: string } {
  return { termsOfServiceURL: `${appOrigin}/legal/terms.html`, privacyPolicyURL: `${appOrigin}/legal/privacy.html` };
}

/** Answers a request for a policy page; false when the request is for something else. */
export function servePolicyPage(req: IncomingMessage, res: ServerResponse): boolean {
  const found = PAGES[new URL(req.url ?? "/", "http://x").pathname];
  if (!found || (req.method !== "GET" && req.method !== "HEAD")) return false;
  const html = page(found.title, found.body);
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": String(Buffer.byteLength(html)),
    "cache-control": "no-cache",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    "x-content-type-options": "nosniff",
  });
  res.end(req.method === "HEAD" ? undefined : html);
  return true;
}
