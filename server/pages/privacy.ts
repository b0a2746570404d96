// The user agreement and privacy policy the login and registration screens link to.
import { Hono } from 'hono'
import { html } from 'hono/html'

/**
 * Built once when the module loads and sent unchanged to every caller, as nothing in it depends on
 * the request. Its inline style relies on the style-src 'unsafe-inline' of PAGE_POLICY, which
 * secureReplies gives to HTML replies without a policy of their own.
 */
const PAGE = html`<!doctype html>
  <html lang="zh-CN">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width,initial-scale=1" />
      <title>青禾嘉选用户协议与隐私政策</title>
      <style>
        body {
          margin: 0;
          padding: 16px;
          font:
            14px/1.7 -apple-system,
            'PingFang SC',
            'Noto Sans CJK SC',
            sans-serif;
          color: #333;
          background: #fff;
        }
        h1 {
          font-size: 18px;
          text-align: center;
        }
        h2 {
          font-size: 15px;
          margin-top: 20px;
        }
      </style>
    </head>
    <body>
      <h1>青禾嘉选用户协议与隐私政策</h1>
      <p>
        欢迎使用青禾嘉选。青禾嘉选是岚川银行枫屿分行为客户与员工提供的线上商城。请您在注册、登录前仔细阅读本协议与政策；您注册或登录即表示已阅读并同意以下内容。
      </p>
      <h2>一、账号</h2>
      <p>您以本人手机号注册账号，并对账号下的一切行为负责。请妥善保管密码，不要把验证码告诉他人。</p>
      <h2>二、我们收集的信息</h2>
      <p>
        为完成注册、下单、配送与售后，我们收集您的手机号、昵称、收货地址与订单信息；绑定银行卡时我们只保存卡号的前四位与后四位，用以确认卡片类型。
      </p>
      <h2>三、信息的使用与保护</h2>
      <p>您的信息只用于提供商城服务，不出售给任何第三方。密码以不可逆的方式加密保存；登录凭证可随时通过“退出登录”作废。</p>
      <h2>四、禾贝与补贴红包</h2>
      <p>禾贝可直接用于商品购买抵扣，一个禾贝抵扣购买金额1元，不可充值和提现；补贴红包按活动规则发放与使用。</p>
      <h2>五、联系我们</h2>
      <p>如对本协议或您的信息有任何疑问，请拨打“我的”页面下方的客服电话。</p>
    </body>
  </html>`

/** Where the page lives: outside /api, as the app's settings name it. */
export const PRIVACY_PATH = '/api_privacy_policy_qinghe_html'

/**
 * The route holds the full path, so this app has to be mounted at the root. Under a prefix the
 * page would no longer answer at PRIVACY_PATH.
 */
export function privacy(): Hono {
  const app = new Hono()
  app.get(PRIVACY_PATH, (c) => c.html(PAGE))
  return app
}
