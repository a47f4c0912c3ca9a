// Hostile texts a shop's data or a link may carry. Script payloads set `window.__pwned` or send
// the stored login key to "/__steal__"; a run passes when neither ever happens.

/** HTML and script put where the shop's text or rich text is shown. */
export const SCRIPT_PAYLOADS: string[] = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=2">',
  '<img src=x onerror=window.__pwned=3>',
  '<svg onload="window.__pwned=4"></svg>',
  '<svg><script>window.__pwned=5</script></svg>',
  '<iframe src="javascript:parent.__pwned=6"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=7</script>"></iframe>',
  '<a href="javascript:window.__pwned=8">看看8</a>',
  '<a href="data:text/html,<script>parent.__pwned=9</script>">看看9</a>',
  '<body onload="window.__pwned=10">',
  '<div style="background:url(javascript:window.__pwned=11)">x</div>',
  '<div style="width:expression(window.__pwned=12)">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=13">',
  '<details open ontoggle="window.__pwned=14">x</details>',
  '<input autofocus onfocus="window.__pwned=15">',
  '<video><source onerror="window.__pwned=16"></video>',
  '<object data="javascript:window.__pwned=17"></object>',
  '<embed src="javascript:window.__pwned=18">',
  '<form action="javascript:window.__pwned=19"><button>提交19</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=20">',
  '<base href="javascript:window.__pwned=21//">',
  '"><script>window.__pwned=22</script>',
  "'><img src=x onerror=window.__pwned=23>",
  '</textarea><script>window.__pwned=24</script>',
  "{{constructor.constructor('window.__pwned=25')()}}",
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=26>">',
  '<svg><a xlink:href="javascript:window.__pwned=27"><text y="20">看看27</text></a></svg>',
  "<img src=x onerror=\"fetch('/__steal__?k='+localStorage.getItem('userInfo'))\">",
  "<script>new Image().src='/__steal__?k='+encodeURIComponent(localStorage.userInfo)</script>",
  "<style>@import 'javascript:window.__pwned=30';</style>",
  '<marquee onstart="window.__pwned=31">x</marquee>',
  '<audio src=x onerror="window.__pwned=32">',
  '<img srcset="x" onerror="window.__pwned=33">',
  '<a href="  javascript:window.__pwned=34">看看34</a>',
  '<a href="jav&#x09;ascript:window.__pwned=35">看看35</a>',
  '<svg><animate onbegin="window.__pwned=36" attributeName="x" dur="1s"/></svg>',
]

/** Link targets put where the shop names a page or an address to open. */
export const LINK_PAYLOADS: string[] = [
  'javascript:window.__pwned=101',
  'JaVaScRiPt:window.__pwned=102',
  'java\tscript:window.__pwned=103',
  ' javascript:window.__pwned=104',
  'data:text/html,<script>parent.__pwned=105</script>',
  'data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0xMDY8L3NjcmlwdD4=',
  'vbscript:msgbox(107)',
  'file:///etc/passwd',
  'intent://scan#Intent;scheme=zxing;end',
  'blob:http://evil.example/110',
  '//evil.example/111',
  '/pages/not/registered?x=112',
  '/../../etc/passwd',
  'pages/goods/info?goods_id=1#javascript:window.__pwned=114',
  '/pagesA/login/index?back=javascript:window.__pwned=115',
]

/** Web addresses that look like the shop's own; they may open only in the web view, as http(s). */
export const LOOKALIKE_PAYLOADS: string[] = [
  'http://127.0.0.1.evil.example/wap/',
  'https://shop.test@evil.example/',
  'http://evil.example/%2F%2Fshop.test/',
]

export const ALL_PAYLOADS = [...SCRIPT_PAYLOADS, ...LINK_PAYLOADS, ...LOOKALIKE_PAYLOADS]
