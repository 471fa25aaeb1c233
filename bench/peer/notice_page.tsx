// The notice page as a plain one-page Preact app: the same markup as the floor page, with the
// agreement box as a checkbox whose tick follows the page's state, as the module's does.
import { render } from "preact";
import { useState } from "preact/hooks";

/**
 * The titles double as list keys, so they must stay distinct.
 */
const items = [
  { title: "账户优惠券作废", desc: "注销后，账户优惠券将作废，无法使用" },
  { title: "我的积分账户清零", desc: "注销后，我的积分账户中的积分将会清零，无法使用" },
  { title: "可开票订单记录清除", desc: "注销后，可开票账单记录将会被清除，无法开票" },
  { title: "订单记录清除", desc: "注销后，我的订单中的订单记录将会被清除，无法查看" },
];

/**
 * The probe's tickShown looks for "btn_selected" in the computed background, so this path must
 * contain it and the unticked one must not.
 */
const ticked = "assets/images/btn_selected.png";
const unticked = "assets/images/btn_normal.png";

/**
 * The probe finds the box by its checkbox type and aria-label, and the button by its "下一步" text;
 * changing either breaks the measurement.
 */
function NoticePage() {
  // Starts ticked because firstAnsweredTap waits for the tick to go: a tap sets this to false, the
  // background becomes btn_normal.png and tickShown returns false. Starting unticked would count
  // as answered at once.
  const [isAgreed, setIsAgreed] = useState(true);
  return (
    <>
      <header class="bar">
        <button class="back" type="button" aria-label="返回">
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15.5 3.5 7 12l8.5 8.5"
              fill="none"
              stroke="#000"
              stroke-width="2.2"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </button>
        <h1 class="bar-title">注销须知</h1>
      </header>
      <main class="body">
        <section class="head">
          <img
            class="picture"
            src="assets/images/ic_logoff_tip.png"
            width="61"
            height="61"
            alt=""
          />
          <h2 class="heading">注销澜庭泊途服务</h2>
          <p class="desc head-desc">
            如注销澜庭泊途小程序等服务，您在小程序内部留存信息将会被永久删除
          </p>
        </section>
        <ul class="items">
          {items.map((item) => (
            <li class="item" key={item.title}>
              <p class="title">{item.title}</p>
              <p class="desc item-desc">{item.desc}</p>
            </li>
          ))}
        </ul>
        <div class="agree">
          <input
            type="checkbox"
            class="tick"
            aria-label="我已阅读并同意"
            checked={isAgreed}
            onChange={() => setIsAgreed(!isAgreed)}
            style={{
              appearance: "none",
              background: `url(${isAgreed ? ticked : unticked}) center / contain no-repeat`,
            }}
          />
          <span class="agree-words">我已阅读并同意</span>
          <a class="link" href="#agreement">
            《账号注销须知》
          </a>
        </div>
      </main>
      <footer class="bottom">
        <button class="next" type="button">
          下一步
        </button>
      </footer>
    </>
  );
}

// The box comes into being with this call, its handler attached; until then tickShown returns null
// and taps go unanswered.
render(<NoticePage />, document.body);
