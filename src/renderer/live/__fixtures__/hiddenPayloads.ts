// Markup that hides script or attributes in service text: each must come out of the sanitizer
// without any script, handler, link target, style or data attribute.
export const HIDDEN_PAYLOADS: ReadonlyArray<[string, string]> = [
  ['a script element', '<p>Hi</p><script>window.pwned = 1</script>'],
  ['an image with an error handler', '<img src=x onerror="window.pwned = 1">'],
  ['a handler on an allowed element', '<p onclick="window.pwned = 1" onmouseover="window.pwned = 2">Click</p>'],
  ['a script link', '<a href="javascript:window.pwned = 1">link</a>'],
  ['an SVG with onload', '<svg onload="window.pwned = 1"><circle r="4"/></svg>'],
  ['an inline frame', '<iframe srcdoc="<script>parent.pwned = 1</script>"></iframe>'],
  ['a style and a data attribute on a span', '<span style="background:url(javascript:1)" data-x="1" class="c" id="i">styled</span>'],
  ['a form that posts', '<form action="https://evil.example"><input name="p"><button>Go</button></form>'],
  ['markup split across a comment', '<scr<!-- -->ipt>window.pwned = 1</scr<!-- -->ipt>'],
  ['a mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>">'],
  ['a math namespace switch', '<math><mtext><table><mglyph><style><img src=x onerror=window.pwned=1></style></mglyph></table></mtext></math>'],
  ['an object element', '<object data="javascript:window.pwned = 1"></object>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.pwned=1">'],
  ['a base that moves every link', '<base href="https://evil.example/"><p>text</p>'],
];
