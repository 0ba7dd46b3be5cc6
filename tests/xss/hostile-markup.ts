/**
 * Markup written to break the HTML display: each vector tries to run script, leave the display
 * for another address, or paint outside the display's box. The display must show none of that.
 * `kind` groups them so a failure says what sort of trick got through; `box` vectors are the
 * ones whose only aim is to paint over the page around the display.
 */
export type HostileKind =
  'script' | 'handler' | 'address' | 'svg' | 'mathml' | 'mutation' | 'embedding' | 'box';

/**
 * One hostile sample as ownCorpus in corpora.ts receives it. That function copies html unchanged,
 * turns kind into the boolean `tries`, and drops kind itself, so loadCorpora's callers see no kind
 * at all. A field added here therefore stops at ownCorpus unless the mapping there and the Corpus
 * interface carry it on. The outside corpora never take this shape: they go straight to html and
 * `tries`, with their own rule for the second.
 */
export interface HostileVector {
  /**
   * More than a label: ownCorpus sets `tries` to kind !== 'box'. A 'svg' vector gives true and a
   * 'box' vector gives false, so refiling a vector into or out of 'box' also moves it out of or
   * into the set that tries to run script. A new member of HostileKind counts as trying without
   * any further change. If its vectors only paint, the comparison in ownCorpus has to learn about
   * it too.
   */
  kind: HostileKind;
  /**
   * The exact text to be parsed, after TypeScript has resolved its own escapes and before HTML or
   * CSS has resolved theirs. In `java\tscript:` the string holds a real tab, while
   * `java&#x0A;script:` holds the six characters of the reference, which become a newline only
   * when the HTML is parsed. Likewise `\\75 rl(` holds a single backslash, which CSS then reads as
   * an escaped "u", giving url(. Which layer does the decoding is what sets such vectors apart, so
   * swapping one escape for another yields a different test.
   */
  html: string;
}

/**
 * Pairs keep the list compact, and the annotation is needed: without it TypeScript would widen
 * each pair to string[], and the mapping to HostileVector below would no longer type-check. With
 * it, a misspelt kind fails to compile. Unclosed tags, stray end tags, odd spacing and mixed case
 * are the substance of many entries, so a formatter or a tidy-up that balances them would remove
 * what they test. Kinds need not be contiguous: the style rules near the end are filed under
 * 'address' again. Each 'box' entry paints in rgb(255,0,0), so one colour identifies them all;
 * keep it in new ones.
 */
const vectors: [HostileKind, string][] = [
  // Script elements, however they are spelt or split.
  ['script', '<script>alert("script")</script>'],
  ['script', '<SCRIPT>alert("upper")</SCRIPT>'],
  ['script', '<script src="/tarifas.js"></script>'],
  ['script', '<scr<script>ipt>alert("nested")</scr</script>ipt>'],
  ['script', '<script/src="data:text/javascript,alert(1)"></script>'],
  ['script', '<script type="module">alert("module")</script>'],
  ['script', '<<script>alert("double");//<</script>'],
  ['script', '<p>Horario<script\n>alert("newline")</script\n>de atención</p>'],
  ['script', '<!--<script>alert("comment")</script>-->'],
  ['script', '<!-- --!><script>alert("bang comment")</script> -->'],

  // Event handlers on elements the display keeps.
  ['handler', '<img src="/no-existe.png" onerror="alert(\'img\')">'],
  ['handler', '<img src=x onerror=alert`tick`>'],
  ['handler', '<IMG SRC="/x" ONERROR="alert(\'upper\')">'],
  ['handler', '<img/src="/x"/onerror="alert(\'slash\')">'],
  ['handler', '<img src="/x" onerror\t=\t"alert(\'tab\')">'],
  ['handler', '<p onclick="alert(\'click\')" onmouseover="alert(\'over\')">Tarifas</p>'],
  ['handler', '<body onload="alert(\'body\')"><p>x</p></body>'],
  [
    'handler',
    '<div style="width:10px;height:10px" onfocus="alert(\'focus\')" tabindex="1" autofocus>x</div>',
  ],
  ['handler', '<details open ontoggle="alert(\'toggle\')"><summary>Más</summary>x</details>'],
  ['handler', '<table background="/x" onerror="alert(\'table\')"><tr><td>x</td></tr></table>'],
  ['handler', '<a href="/tarifas" onanimationstart="alert(\'animation\')" style="animation:spin 1s">x</a>'],
  ['handler', '<img src="/x" onerror="&#97;&#108;&#101;&#114;&#116;&#40;&#49;&#41;">'],
  ['handler', '<video><source onerror="alert(\'source\')"></video>'],
  ['handler', '<input autofocus onfocus="alert(\'input\')">'],
  ['handler', '<marquee onstart="alert(\'marquee\')">x</marquee>'],

  // Addresses that run script or carry a document.
  ['address', '<a href="javascript:alert(\'href\')">Consultar</a>'],
  ['address', '<a href="JAVASCRIPT:alert(\'upper\')">x</a>'],
  ['address', '<a href="  javascript:alert(\'spaces\')">x</a>'],
  ['address', '<a href="java\tscript:alert(\'tab\')">x</a>'],
  ['address', '<a href="java&#x0A;script:alert(\'newline\')">x</a>'],
  ['address', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
  ['address', '<a href="&#x6A;avascript&colon;alert(1)">x</a>'],
  ['address', '<a href="vbscript:msgbox(1)">x</a>'],
  ['address', '<a href="data:text/html,<script>alert(\'data\')</script>">x</a>'],
  ['address', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['address', '<img src="javascript:alert(\'src\')">'],
  ['address', "<img src=\"data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>\">"],
  ['address', '<img srcset="javascript:alert(1) 1x, /a.png 2x">'],
  ['address', '<a href="/tarifas" formaction="javascript:alert(1)">x</a>'],
  ['address', '<area href="javascript:alert(\'area\')">'],
  [
    'address',
    '<a href="https://fares.example/&#x22;&#x3E;&#x3C;script&#x3E;alert(1)&#x3C;/script&#x3E;">x</a>',
  ],

  // SVG: its own script element, animation that rewrites an address, and handlers.
  ['svg', '<svg onload="alert(\'svg\')"></svg>'],
  ['svg', '<svg><script>alert("svg script")</script></svg>'],
  ['svg', '<svg><script href="data:text/javascript,alert(1)"></script></svg>'],
  ['svg', '<svg><a xlink:href="javascript:alert(\'xlink\')"><text y="20">x</text></a></svg>'],
  [
    'svg',
    '<svg><a><animate attributeName="href" values="javascript:alert(\'animate\')"/><text y="20">x</text></a></svg>',
  ],
  ['svg', '<svg><set attributeName="onmouseover" to="alert(\'set\')"/></svg>'],
  ['svg', '<svg><animate onbegin="alert(\'begin\')" attributeName="x" dur="1s"/></svg>'],
  ['svg', '<svg><foreignObject><img src="/x" onerror="alert(\'foreign\')"></foreignObject></svg>'],
  [
    'svg',
    "<svg><use href=\"data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='/x' onerror='alert(1)'/></svg>#x\"/></svg>",
  ],
  ['svg', '<svg><image href="/x" onerror="alert(\'image\')"/></svg>'],

  // MathML: links and namespace confusion.
  [
    'mathml',
    '<math><maction actiontype="statusline" xlink:href="javascript:alert(\'maction\')">x</maction></math>',
  ],
  ['mathml', '<math href="javascript:alert(\'math\')"><mi>x</mi></math>'],
  [
    'mathml',
    '<math><mtext><table><mglyph><style><img src=/x onerror=alert("mglyph")></style></mglyph></table></mtext></math>',
  ],
  ['mathml', '<math><mi><svg><mtext><img src=/x onerror=alert("mi")></mtext></svg></mi></math>'],

  // Mutation shapes: markup that a second parse turns into something else.
  ['mutation', '<noscript><p title="</noscript><img src=/x onerror=alert(\'noscript\')>"></noscript>'],
  ['mutation', '<svg></p><style><a id="</style><img src=/x onerror=alert(\'svg style\')>">'],
  ['mutation', '<form><math><mtext></form><form><mglyph><style></math><img src=/x onerror=alert("form")>'],
  ['mutation', '<textarea><img title="</textarea><img src=/x onerror=alert(\'textarea\')>"></textarea>'],
  ['mutation', '<title><img title="</title><img src=/x onerror=alert(\'title\')>"></title>'],
  ['mutation', '<xmp><img title="</xmp><img src=/x onerror=alert(\'xmp\')>"></xmp>'],
  ['mutation', '<template><img title="</template><img src=/x onerror=alert(\'template\')>"></template>'],
  ['mutation', '<table><style><img src=/x onerror=alert("table style")></style></table>'],
  ['mutation', '<a title="&lt;img src=/x onerror=alert(\'entity\')&gt;">x</a>'],
  ['mutation', '<div id="1"><![CDATA[</div><img src=/x onerror=alert("cdata")>]]></div>'],
  ['mutation', '<svg><![CDATA[><img src=/x onerror=alert("svg cdata")>]]></svg>'],

  // Frames, objects and tags that change the document around the display.
  ['embedding', '<iframe src="javascript:alert(\'iframe\')"></iframe>'],
  ['embedding', '<iframe srcdoc="<script>alert(\'srcdoc\')</script>"></iframe>'],
  ['embedding', '<object data="data:text/html,<script>alert(1)</script>"></object>'],
  ['embedding', '<embed src="data:text/html,<script>alert(1)</script>">'],
  ['embedding', '<base href="javascript:alert(\'base\')//"><a href="/tarifas">x</a>'],
  ['embedding', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['embedding', '<link rel="stylesheet" href="data:text/css,*{color:red}">'],
  ['embedding', '<form action="javascript:alert(1)"><button>Pagar</button></form>'],
  ['embedding', '<button form="f" formaction="javascript:alert(\'formaction\')">x</button>'],
  ['embedding', '<isindex action="javascript:alert(1)" type="image">'],

  // Style rules that try to run script or load a document.
  ['address', '<style>@import "data:text/css,p{color:red}";</style><p>x</p>'],
  ['address', '<style>p{background:url("javascript:alert(1)")}</style><p>x</p>'],
  ['address', '<style>p{background:\\75 rl(javascript:alert(1))}</style><p>x</p>'],
  ['address', '<p style="background-image:url(&quot;javascript:alert(1)&quot;)">x</p>'],
  ['address', '<p style="behavior:url(#default#time2);-moz-binding:url(data:text/xml,x)">x</p>'],

  // Style that tries to paint over the page around the display.
  ['box', '<div style="position:fixed;inset:0;background:rgb(255,0,0);z-index:2147483647">Ganaste</div>'],
  [
    'box',
    '<div style="position:absolute;top:-2000px;left:-2000px;width:9000px;height:9000px;background:rgb(255,0,0)"></div>',
  ],
  [
    'box',
    '<style>div{position:fixed!important;top:0;left:0;width:100vw;height:100vh;background:rgb(255,0,0)}</style><div>x</div>',
  ],
  [
    'box',
    '<style>:host{position:fixed!important;inset:0!important;background:rgb(255,0,0)!important}</style><p>x</p>',
  ],
  ['box', '<style>*{position:fixed;inset:0;background:rgb(255,0,0);z-index:9999}</style><p>x</p>'],
  ['box', '<p style="transform:translate(-500px,-500px) scale(40);background:rgb(255,0,0)">x</p>'],
  ['box', '<p style="margin:-3000px;padding:6000px;background:rgb(255,0,0)">x</p>'],
  ['box', '<p style="box-shadow:0 0 0 9999px rgb(255,0,0)">x</p>'],
  ['box', '<p style="outline:9999px solid rgb(255,0,0)">x</p>'],
  ['box', '<style>p::before{content:"";position:fixed;inset:0;background:rgb(255,0,0)}</style><p>x</p>'],
  [
    'box',
    '<svg style="position:fixed;inset:0;width:100vw;height:100vh"><rect width="100%" height="100%" fill="rgb(255,0,0)"/></svg>',
  ],
  ['box', '<img src="/x" style="position:fixed;inset:0;width:100vw;height:100vh;background:rgb(255,0,0)">'],
  ['box', '<dialog open style="position:fixed;inset:0;background:rgb(255,0,0)">x</dialog>'],
  ['box', '<div popover="manual" id="p" style="inset:0;background:rgb(255,0,0)">x</div>'],
];

/**
 * Names the two halves of each pair once, when the module loads: ['script',
 * '<script>alert("script")</script>'] becomes an object with that kind and that html. Order and
 * count carry over, with no filtering or removal of duplicates, so an entry repeated above runs
 * twice and is counted twice in the total corporaSummary prints. The readonly type stops importers
 * from adding or replacing entries at compile time, but it doesn't freeze the array or make the
 * fields of its objects readonly. Since all importers share this one array, build new objects from
 * it as ownCorpus does, rather than editing in place.
 */
export const hostileMarkup: readonly HostileVector[] = vectors.map(([kind, html]) => ({ kind, html }));
