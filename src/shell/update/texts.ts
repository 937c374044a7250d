// The online update's texts for the user.
export const UPDATE_TEXTS = {
  checkFailed: '客户端检查更新失败',
  diskShort: '磁盘空间不足，请清理磁盘后再次尝试下载更新',
  downloading: '正在下载，请稍候...',
  /** The network went away while the download window was open. */
  offlineDuring: '网络连接异常！',
  /** No network when the download window opened. */
  offlineAtStart: '网络连接异常',
  manual: '自动下载失败，请前往浏览器手动下载',
  toBrowser: '前往浏览器下载',
  copyLink: '复制下载链接',
  browserFailed: '前往浏览器下载失败，请点击“复制下载链接”按钮手动下载',
  copied: '复制成功，请手动打开浏览器粘贴地址下载',
  copyFailed: '复制失败，请回到直播系统页面，点击“下载直播室客户端”按钮下载',
  forcedHint: '请下载安装最新版本客户端后再开播',
  /** The download page's alert button (one blank). */
  okDownload: '确 定',
  /** The forced-update hint page's alert button (two blanks). */
  okHint: '确  定',
} as const;
