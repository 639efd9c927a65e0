// Hosts, identifiers and addresses of one build. Defaults work on a local run; a deployment
// overrides them at build time with QUILLARA_* environment variables or a JSON file named by
// QUILLARA_SETTINGS (see tools/settings.ts), which esbuild inlines as __QUILLARA_SETTINGS__.

export interface Settings {
  /**
   * The site's own host ("dict.example.org"): there routes are written as paths, and plain-http
   * visits to it are sent to its https root. Empty: no site host; pages use hash routes, nothing
   * is redirected, and addresses are the page's own origin. @default ""
   */
  siteHost: string;
  /** A substring of the page address that marks the Taiwanese edition of the site. @default "taigi." */
  taiwaneseMarker: string;
  /** The app's web host (search-provider description, romanization lookup); empty: the page's own origin. */
  webHost: string;
  /**
   * Host and path of each dictionary's recordings, without scheme ("a.content.example" or
   * "media.example/audio/a"). Empty: "<key>.<contentDomain>" when a content domain is set, else
   * the page's own host with "/audio/<key>", and in the packaged app the web host, else the site
   * host, with that path (over https); a package with none of them has no recordings to ask for.
   */
  audioHostA: string;
  audioHostT: string;
  audioHostH: string;
  /**
   * Host and path of the stroke data in XML form (the packaged app's vector drawing reads it),
   * without scheme. Empty: "stroke.<contentDomain>" when a content domain is set, else the page's
   * own host with "/utf8", and in the packaged app the web host, else the site host, with that
   * path; a package with none of them asks no host.
   */
  strokeHost: string;
  /**
   * Host and path of the stroke data in JSON form (the packaged app without typed byte buffers
   * reads it), without scheme. Empty: "stroke-json.<contentDomain>", else as for `strokeHost`
   * with "/json".
   */
  strokeJsonHost: string;
  /**
   * The domain under which the content hosts live, each named by its key: a., t., h. for the
   * recordings, stroke. and stroke-json. for the stroke data. Empty: our own server serves them.
   */
  contentDomain: string;
  /**
   * The content-delivery host of each content key, used when the page is served over https:
   * "key=host" pairs separated by commas or spaces ("a=a-cdn.example.net,t=t-cdn.example.net").
   */
  httpMap: string;
  /** Identifier of the hosted site-search engine; empty keeps the widget off. */
  searchEngineId: string;
  /** Address of the site-search widget's loader script, without scheme. */
  searchScript: string;
  /** Identifier of the microblogging timeline widget; empty keeps it off. */
  timelineId: string;
  /** Address of the timeline widget's script, without scheme. */
  timelineScript: string;
  /** The app's account page on a social site; empty: no profile link. @default "" */
  microblogUrl: string;
  /** Store pages of the phone apps; each store's link appears only when given. @default "" */
  playStoreUrl: string;
  appStoreUrl: string;
  /** Download page of a desktop edition; empty: no desktop link. @default "" */
  desktopEditionUrl: string;
  /** The makers' community site. */
  communityUrl: string;
  /** The source repository; empty: no repository link. @default "" */
  repositoryUrl: string;
  /**
   * The Mandarin source dictionary's web site, whose lookup script (/cgi-bin/newDict/dict.sh,
   * Big5) the 反 button sends the word to; empty: no 反 button. @default ""
   */
  sourceDictSite: string;
  /**
   * Share services' origins: Facebook's sharer (/sharer/sharer.php), X's post intent
   * (/intent/post) and LINE's share page (/lineit/share) are asked there.
   */
  shareFacebook: string;
  shareTwitter: string;
  shareLine: string;
  /**
   * The site's address as it appears in share links and canonical addresses; empty: the site
   * host's https root, and without one the page's own origin (the app package then shares
   * nothing). @default ""
   */
  shareBase: string;
  /** Editorial mail address for corrections and suggestions; empty: no mail links. @default "" */
  mailAddress: string;
  /** App-bridge widget identifier and author, and the author's mail address (none when empty). */
  widgetId: string;
  widgetAuthor: string;
  widgetAuthorEmail: string;
}

export const DEFAULT_SETTINGS: Settings = {
  siteHost: '',
  taiwaneseMarker: 'taigi.',
  webHost: '',
  audioHostA: '',
  audioHostT: '',
  audioHostH: '',
  strokeHost: '',
  strokeJsonHost: '',
  contentDomain: '',
  httpMap: '',
  searchEngineId: '',
  searchScript: 'cse.google.com/cse.js',
  timelineId: '',
  timelineScript: 'platform.twitter.com/widgets.js',
  microblogUrl: '',
  playStoreUrl: '',
  appStoreUrl: '',
  desktopEditionUrl: '',
  communityUrl: 'https://g0v.tw/',
  repositoryUrl: '',
  sourceDictSite: '',
  shareFacebook: 'https://www.facebook.com',
  shareTwitter: 'https://x.com',
  shareLine: 'https://social-plugins.line.me',
  shareBase: '',
  mailAddress: '',
  widgetId: 'org.quillara.app',
  widgetAuthor: 'Quillara',
  widgetAuthorEmail: '',
};

declare const __QUILLARA_SETTINGS__: Partial<Settings> | undefined;

/** The settings this bundle was built with. */
export const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  ...(typeof __QUILLARA_SETTINGS__ === 'undefined' ? {} : __QUILLARA_SETTINGS__),
};
