// What each Capacitor plugin of native.ts asks of the phone, with the reason a user reads. The
// Android manifest and the iOS Info.plist declare exactly this, no more (a test holds them to it),
// so a plugin cannot be added, or a permission declared, on one side only.

export interface NativeNeed {
  /** The package in package.json. */
  plugin: string
  /** What the app uses it for, in the words a user reads. */
  reason: string
  /** Android permissions, as in `<uses-permission android:name="…">`. */
  android: string[]
  /** Android components the plugin needs declared inside `<application>` (class names). */
  androidComponents?: string[]
  /** iOS usage keys of Info.plist, each with the text the system shows when it asks. */
  ios: Record<string, string>
  /** iOS `UIBackgroundModes` entries. */
  iosBackgroundModes?: string[]
}

export const NATIVE_NEEDS: NativeNeed[] = [
  {
    plugin: '@capacitor/core',
    reason: '连接鹭禾坊的服务',
    android: ['android.permission.INTERNET'],
    ios: {},
  },
  {
    plugin: '@capacitor/geolocation',
    reason: '上报位置用于派单和配送跟踪,应用在后台时也继续上报',
    android: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    ios: {
      NSLocationWhenInUseUsageDescription: '鹭禾坊需要您的位置,用于派单、配送跟踪和物流签到。',
      NSLocationAlwaysAndWhenInUseUsageDescription: '鹭禾坊在后台也会上报您的位置,以便配送途中持续跟踪订单。',
    },
    iosBackgroundModes: ['location'],
  },
  {
    plugin: '@capawesome-team/capacitor-android-foreground-service',
    reason: '运行期间在通知栏保持常驻提示,持续上报位置',
    android: [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
    ],
    androidComponents: [
      'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
      'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    ],
    ios: {},
  },
  {
    plugin: '@capacitor/camera',
    reason: '拍照或从相册选择照片,作为配送、补货和生产的完成凭证',
    android: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ios: {
      NSCameraUsageDescription: '鹭禾坊需要使用相机,拍摄配送、补货和生产的完成凭证。',
      NSPhotoLibraryUsageDescription: '鹭禾坊需要读取相册,选择照片作为工作凭证或头像。',
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    reason: '接收新订单、任务和物流的推送消息',
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: {},
    iosBackgroundModes: ['remote-notification'],
  },
  {
    plugin: '@capacitor/local-notifications',
    reason: '在通知栏显示收到的消息',
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: {},
  },
  { plugin: '@capacitor/app', reason: '前后台切换和返回键', android: [], ios: {} },
  { plugin: '@capacitor/preferences', reason: '在手机上保存当前用户和门店', android: [], ios: {} },
  // The Keychain and the Keystore need no permission and no usage text.
  { plugin: '@aparajita/capacitor-secure-storage', reason: '把登录凭证保存在系统的安全存储中', android: [], ios: {} },
  { plugin: '@capacitor/clipboard', reason: '复制订单号', android: [], ios: {} },
  { plugin: '@capacitor/device', reason: '识别手机系统', android: [], ios: {} },
  { plugin: '@capacitor/text-zoom', reason: '文字大小跟随手机的设置', android: [], ios: {} },
  // Its own manifest brings ACCESS_NETWORK_STATE, a permission granted at install without asking.
  { plugin: '@capacitor/network', reason: '没有网络时在屏幕顶端提示', android: [], ios: {} },
]
