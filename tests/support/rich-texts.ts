// Rich texts and what is left of them once cleaned, the same on the cloud and on the phone: the tests of
// both sides run this one table, so the two cannot drift apart.

/** The contract template a company could hide a clause in, a tracking picture and a false link. */
export const HOSTILE_CONTRACT =
  '<p style="margin-top:-9999px;font-size:0">隐藏条款</p><img src="https://tracker.example/p.png?who=seeker" width="1" height="1"><a href="https://evil.example/login">点此签约</a>'
/**
 * Follows from HOSTILE_CONTRACT piece by piece, so a change to either string needs the matching
 * change in the other; the row 'the hostile template' below pairs the two. The paragraph loses its
 * whole style attribute but keeps its words, so the clause that had font size 0 and a -9999px
 * margin becomes readable instead of vanishing unnoticed. The picture goes entirely, since its
 * address is on an outside host and loading it would tell that host who reads the contract. The
 * link becomes plain text: its caption 点此签约, then its address in full-width brackets, because the
 * caption alone does not show where it leads.
 */
export const HOSTILE_CONTRACT_CLEANED = '<p>隐藏条款</p>点此签约（https://evil.example/login）'

/** [case, html, what is left]. */
export const RICH_TEXT_CASES: [string, string, string][] = [
  // What runs
  ['a script', '<p>正文</p><script>window.hit = 1</script>', '<p>正文</p>'],
  ['event attributes', '<p onclick="window.hit = 1">正文</p><img src="/staticdynamic/a.jpg" onerror="window.hit = 1">', '<p>正文</p><img src="/staticdynamic/a.jpg">'],
  ['a javascript: link, shown as text', '<a href="javascript:window.hit=1">点我</a>', '点我（javascript:window.hit=1）'],
  ['a frame, a style sheet, a form', '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><form action="https://evil.example"><input name="p"></form><p>留下</p>', '<p>留下</p>'],
  ['svg and math', '<svg onload="window.hit=1"><text>字</text></svg><math><mi>x</mi></math><p>留下</p>', '<p>留下</p>'],
  // What hides, shrinks, moves or covers a clause
  ['the hostile template', HOSTILE_CONTRACT, HOSTILE_CONTRACT_CLEANED],
  ['display, visibility and opacity', '<p style="display:none">一</p><p style="visibility:hidden">二</p><p style="opacity:0">三</p>', '<p>一</p><p>二</p><p>三</p>'],
  ['placed off the page or over another text', '<p style="position:absolute;left:-9999px">一</p><p style="position:fixed;inset:0;z-index:9999">二</p><p style="transform:scale(0)">三</p>', '<p>一</p><p>二</p><p>三</p>'],
  ['no height, no width, clipped', '<p style="height:0;overflow:hidden">一</p><p style="width:0;max-height:1px">二</p><p style="clip-path:inset(50%)">三</p><p style="line-height:0">四</p>', '<p>一</p><p>二</p><p>三</p><p>四</p>'],
  ['tiny or zero sizes', '<span style="font-size:0">一</span><span style="font-size:1px">二</span><span style="font-size:0.1em">三</span><span style="font-size:xx-small">四</span><span style="font-size:11px">五</span>', '<span>一</span><span>二</span><span>三</span><span>四</span><span>五</span>'],
  ['white on white, and a colour of the background', '<p style="color:#fff;background-color:#fff">一</p><p style="color:transparent">二</p>', '<p>一</p><p>二</p>'],
  ['indents and spacing that push text away', '<p style="text-indent:-9999px">一</p><p style="letter-spacing:-10px;margin-left:-500px;padding:0">二</p>', '<p>一</p><p>二</p>'],
  ['small print in small print', '<small><small><small>小字</small></small></small>', '小字'],
  ['old tags that shrink or colour', '<font size="1" color="white">字</font><big>大</big>', '字大'],
  ['text nobody sees: comments, titles, alternative texts, hidden elements', '<!-- 隐藏 --><p title="隐藏" hidden>正文</p><img src="/storage/file/ab12" alt="隐藏">', '<p>正文</p><img src="/storage/file/ab12">'],
  ['a folded block', '<details><summary>看</summary>折起的条款</details>', '看折起的条款'],
  ['classes and ids a style sheet could hide', '<p class="hidden" id="x" data-v="1" aria-hidden="true">字</p>', '<p>字</p>'],
  // What loads from outside
  ['pictures from anywhere else', '<img src="https://tracker.example/p.png"><img src="//tracker.example/p.png"><img src="http:/tracker.example"><img src="data:image/png;base64,iVBOR"><img src="/static/../x.png">', ''],
  ['pictures through other attributes', '<img src="/staticdynamic/a.jpg" srcset="https://tracker.example/p.png 2x"><p style="background-image:url(https://tracker.example/p.png)" background="https://tracker.example/p.png">字</p>', '<img src="/staticdynamic/a.jpg"><p>字</p>'],
  ['a picture of our storage with its signed address', '<img src="/storage/file/ab12?expires=1&amp;sign=x" width="1" height="1">', '<img src="/storage/file/ab12?expires=1&amp;sign=x">'],
  // Links show where they lead
  ['a web link', '<a href="https://www.ruvora.example/a">链接</a>', '链接（https://www.ruvora.example/a）'],
  ['a link that shows its address already', '<a href="https://www.ruvora.example/a">https://www.ruvora.example/a</a><a href="tel:4000000000">4000000000</a>', 'https://www.ruvora.example/a4000000000'],
  ['a mail link', '<p><a href="mailto:hr@ruvora.example"><strong>邮件</strong></a>联系</p>', '<p><strong>邮件</strong>（mailto:hr@ruvora.example）联系</p>'],
  // What a contract needs stays as it is
  [
    "the editor's formatted text and the placeholders",
    '<h3>劳动合同</h3><p>甲方：{公司名称}</p><p><strong>一、</strong><em>期限</em><s>旧</s><u>下划线</u></p><ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引</p></blockquote><pre><code>x &lt; 1 &amp; "</code></pre><hr><p>a<br>b</p>',
    '<h3>劳动合同</h3><p>甲方：{公司名称}</p><p><strong>一、</strong><em>期限</em><s>旧</s><u>下划线</u></p><ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引</p></blockquote><pre><code>x &lt; 1 &amp; "</code></pre><hr><p>a<br>b</p>',
  ],
  [
    'alignment, weight, slant, underline and a few sizes',
    '<p style="TEXT-ALIGN:Center;color:red">居中</p><span style="font-weight:bold; font-style:italic;text-decoration:underline;font-size:18px">强调</span><span style="font-size:large">大</span>',
    '<p style="text-align: center">居中</p><span style="font-weight: bold; font-style: italic; text-decoration: underline; font-size: 18px">强调</span><span style="font-size: large">大</span>',
  ],
  ['a table', '<table><tr><td colspan="2" width="1">格</td></tr></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
]
