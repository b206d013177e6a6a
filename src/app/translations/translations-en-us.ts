import { translationTableFromList, type TranslationTable } from '@/framework/state/translate';

/**
 * The English texts: key, value, key, value and so on, keyed by the Chinese source text. A later
 * duplicate key replaces the earlier value and keeps the earlier position.
 */
// prettier-ignore
const rows: readonly string[] = [
  // Language tag; no screen looks it up
  'name', 'en',
  // Region names of the area-code menus
  '中国台湾', 'Taiwan,China',
  '中国香港', 'Hong Kong,China',
  '泰国', 'Tailand',
  '中国', 'China',
  '韩国', 'Korea',
  // Device-type names
  '智能单车', 'Velkor Bike',
  '功率骑行台', 'Power Trainer',
  '智能骑行台', 'Smart Trainer',
  '功率计', 'Power Meter',
  '心率带', 'Heart Rate Meter',
  '速度/踏频传感器', 'Speed&Cadence',
  '心率臂带', 'Armband',
  '雷达尾灯', 'Radar Tail Light',
  // App name
  '澜拓途伴', 'Velkor Tessaly',
  // Words shared by several screens
  '确定', 'OK',
  '不同意', 'Disagree',
  '同意', 'Agree',
  '我知道了', 'OK',
  '取消', 'Cancel',
  '在线技术支持', 'Online Support',
  '返回', 'Back',
  '秒', 's',
  '《用户服务协议》', '《Terms Of Service》',
  '完成', 'Completed',
  '连接失败，请重试', 'Connection fail, please try again',
  '设备详情', 'DETAILS',
  '消旋校准', 'Spin Down',
  '零点校准', 'Zero Calibration',
  '解除配对', 'Unpair',
  '请先连接设备', 'Please connect the device',
  '动态惯量控制', 'Dynamic Inertial Control',
  '目标功率数据平滑', 'Target Power Smooth',
  '自动休眠设置', 'Auto Sleep Setting',
  '高等级', 'High level',
  '中等级', 'Medium level',
  '低等级', 'Low level',
  '关闭', 'Close',
  '温馨提示', 'Warm Tips',
  '数据平滑', 'Target Power Smooth',
  '车手在骑行时，每一次踩踏的输出功率都存在差异，在关闭目标功率数据平滑功能时，将如实显示每次踩踏的功率情况。', 'While riding every stepping power output have a difference, if you turn off this function, it will show you the real power for each step .',
  '开启目标功率数据平滑功能后，如您使用曲柄式功率计与智能骑行台对比功率数据，可发现曲柄式功率计数据依然存在较多起伏，而骑行台功率相对平稳，这是正常现象。', 'This is normal if you turn on the function while your compare the power meter with the trainer, the curve of trainer is much slide than the power meter .',
  '功率分布', 'Power Phase',
  '左右平衡', 'Pedal Balance',
  '踩踏平顺度', 'Pedal Smoothness',
  '扭矩效益', 'Torque Effectiveness',
  '设置', 'Settings',
  '我的传感器不在这里 ?', 'My sensor is not here ?',
  '以后再说', 'Cancel',
  // App update dialog
  '立即更新', 'UPGRADE',
  '本次更新为强制更新，否则APP将无法使用', 'This upgrade is mandatory',
  '发现新版本', 'New Version',
  '下次再说', 'IGNORE',
  // Splash page
  '跳过', 'Skip',
  '澜拓科技为您提供服务支持', 'Velkor at your service',
  // Welcome page
  'Front_搜索新设备', 'Add New Device',
  '欢迎来到澜拓途伴', 'Welcome to Velkor Tessaly',
  '请开启您在澜拓的第一步', 'Please start your first step at Velkor',
  '连接您的设备并对他进行管理', 'connect your device and manage it',
  // Home page
  '去注册/登录发现更多', '',
  '未登录', 'Log in',
  '设备管理', 'Device management',
  '暂无绑定设备', 'No binding device',
  '首页_搜索新设备', 'Add New Device',
  '型号', 'Mode',
  '解除绑定', 'Forget',
  '未搜到任何设备', 'No sensor found',
  // Scan list
  '设备列表_搜索新设备', 'SEARCHING',
  '设备列表_厂商', '',
  '设备列表_型号', 'Mode: ',
  // Help page for sensors that are not found
  '确保你的传感器在工作', 'Make sure your device is working',
  '澜拓所有智能硬件均支持蓝牙', 'All Velkor Devices support Bluetooth',
  '传感器类产品会在待机时进入休眠模式，唤醒方式为让传感器以正常使用的方式运动起来。比如：佩戴心率带、转动功率曲柄、使速度、踏频器运动起来、给骑行台重新上电等方法让澜拓设备正常开启蓝牙广播。', 'Devices will enter dormant mode when standby,Please let the device to work.',
  '手机蓝牙是否正常工作', 'Make sure Bluetooth is enabled',
  '在设置->蓝牙，关闭蓝牙，等待一段时间再打开。', 'Setting > Bluetooth, turn off Bluetooth and wait for a while to open it again.',
  '说明书', 'Instruction',
  '靠近设备，滑动屏幕重新扫描', 'Close to the device and slide the screen to try again',
  '请仔细阅读说明书，以理解产品的正常的性能和使用方式，如有疑问请点击客服按钮，联系官方在线技术支持咨询。', 'Please read the instruction carefully to understand the normal performance and usage of the product. If you have any questions, please contact Online Service.',
  // Permission explanations
  '位置权限使用说明', 'Location Permission',
  '为了连接设备，我们需要打开位置开关。', 'In order to connect the device, we need to turn on the location switch.',
  '为了连接设备，我们需要访问您的位置。', 'In order to connect the device, we need to access your location.',
  '蓝牙权限使用说明', 'Bluetooth Permission',
  '为了连接设备，我们需要访问您的蓝牙。', 'In order to connect the device, we need to access your Bluetooth.',
  '为了连接设备，我们需要打开蓝牙开关。', 'In order to connect the device, we need to turn on the Bluetooth switch.',
  // Consent dialog
  '和', 'and',
  '《隐私协议》', '《Privacy Policy》',
  '，并充分理解协议条款内容。您点击【同意】，则代表您已阅读并同意上述条款内容，我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。您点击【不同意】，将可能导致无法继续使用我们的产品和服务。', ', and fully understand the terms of the agreement. If you click [Agree], it means that you have read and agreed to the above terms. We will use your personal information in strict accordance with the terms you agreed to, in order to provide you with better services. If you click [Disagree], you may not continue to use our products and services.',
  '亲爱的用户，感谢您一直以来的信任与支持，为了更好的保护您的权益，我们更新了', 'Dear , thanks for your trust and support. In order to better protect your rights and interests, we have updated the ',
  // Support pages
  '我的客服', 'Customer Service',
  '质保查询', 'Quality Query',
  '产品反馈', 'Feedback',
  // Bottom sheets of the trainer's network and heart-rate pickers
  '已连接网络', 'Connected Network',
  '无法连接网络', 'Cannot Connect',
  '忘记此网络', 'Forget this WiFi',
  '选择其他Wi-Fi', 'Switch to another WiFi',
  '无法连接到Wi-Fi，请检查您的路由器，并确保骑行台位于有效范围内，或忘记网络重新配对连接。', 'Unable to connect to Wi-Fi, please check your router and ensure your smart trainer is within range; or forget the network and re-pair the connection.',
  '您的K4M1骑行台可在网络上找到，\n支持的应用程序可以发现它。', 'Your trainer can be found on the network, \nand supported applications can discover it.',
  '忘记心率计', 'Forget heart rate monitor',
  '更换心率计', 'Replace heart rate monitor',
  // Common dialogs
  '开启', 'Open',
  '在开启目标功率数据平滑功能时，将对功率数据进行平滑处理，使数据与课程额定目标功率有较高耦合度。', 'When you turn on this function, the app will make processing of data more slide to similar with your target power . ',
  // Messages of the connect flow
  '不支持连接此设备', 'Not support connection to this device',
  '未能获取信息，网络异常', 'Failed to obtain information, network exception',
  '该设备无法使用当前APP，请使用对应APP。', 'This device is not compatible with the current app. Please use the corresponding app.',
  // Replies to a profile update
  '体重修改范围错误', 'Weight modification range reaches the upper limit',
  '体重修改次数不足', 'The number of weight modifications reached the limit this month',
  '服务器错误', 'Server error',
  // Shared by several app shell screens
  '常见问题', 'FAQ',
  '当前无网络，请连接网络后重试。', 'No network connection. Please connect to the network and try again.',
  '注册/登录', 'Log in',
  // Firmware controller: the firmware row, part names and the messages of its checks
  '双边功率计_左侧', 'Left Side',
  '双边功率计_右侧', 'Right Side',
  '固件升级_第N部分', 'Part %s',
  '当前已是最新版本', 'No New Version',
  '升级体验版', 'Beta Version',
  '有新版本可以升级', 'New version',
  '验证码有误', 'The Verification Code is Wrong!',
  '升级失败', 'Upgrade Fail',
  '网络异常', 'Network Error',
  // Device header
  '已连接', 'Connected',
  '未连接', 'Not Connected',
  '中', 'Mid',
  '左', 'Left',
  '右', 'Right',
  '设备详情_型号', 'Mode: ',
  '设备详情_版本', 'V: ',
  '设备详情_SN', 'SN: ',
  '设备训练时长', '%s hours used',
  '高', 'High',
  '低', 'Low',
  '已复制到剪切板', 'Copied to clipboard',
  // Bicycle types of the road simulation
  '铁人三项自行车', 'Tri Bike',
  '手握弯把公路自行车', 'Road Bike in Drops',
  '公路自行车', 'Road Bike',
  '山地自行车', 'Mountain Bike',
  // Titles of the account, device, calibration and firmware screens
  '登录', 'Login',
  '创建新账号', 'Create New Account',
  '忘记密码？', 'Forget password?',
  '注销账号', 'Delete Account',
  '验证注销账号密码', 'Verify account security',
  '注销申请成功', 'Applied',
  '绑定手机号', 'Bind Phone',
  '绑定邮箱', 'Bind email',
  '搜索心率设备', 'Searching for Heart Rate Monitor',
  '选择Wi-Fi', 'Select Wi-Fi',
  '实时雷达显示', 'Radar Display',
  '车轮直径', 'Wheel diameter',
  '双边功率计配对', 'Talvo Dual Pair',
  '固件升级', 'Firmware Upgrade',
  // The trainer's heart-rate sensor and Wi-Fi pickers and their forget dialogs
  '忘记', 'Forget',
  '确认要忘记吗？', 'Are you sure to forget?',
  '骑行台将无法自动连接此网络', 'The smart trainer will not be able to connect to this network automatically.',
  '连接成功', 'Connected',
  '选择Wi-Fi', 'Select Wi-Fi',
  '搜索可用网络', 'Searching for available networks',
  '刷新', 'Refresh',
  '附近暂无可用的网络~', 'There are no available WiFi networks nearby.',
  '输入密码', 'Enter Password',
  '骑行台正在连接网络...', 'The smart trainer is connecting to WiFi...',
  '输入错误', 'Input error',
  '骑行台将无法自动连接此心率计', 'The smart trainer will not be able to automatically connect to this heart rate monitor after forgetting.',
  '搜索心率设备', 'Searching for Heart Rate Monitor',
  // Upgrade engines: the status line of a running part
  // Upgrade engines: status texts of the file transfer
  '下载升级文件', 'Downloading files',
  '下载固件失败', 'Download failed',
  '升级初始化', 'Initializing',
  '升级中', 'Upgrading',
  '正在重启设备，请稍后...', 'Restarting device, please wait...',
  // Device detail controller: the sleep notice and the pedal's installation pictures
  'K4M1休眠状态，请断开连接，踩踏唤醒后重连。', 'The device is in sleep state, please disconnect it, step on it to wake up and reconnect.',
  '为确保产品正确安装与使用安全，请严格遵照以下图示步骤进行安装。', 'In order to ensure the correct installation and safe use of the product,please strictly follow the steps shown below for installation.',
  // Home page: the real-name notice
  '实名认证', 'Real-name verification',
  '为积极响应《未成年人保护法》《儿童个人信息网络保护规定》等法规要求，需完成实名认证后才可以使用澜拓途伴。', 'To comply with the laws on the protection of minors and of children\'s personal information, please verify your real name before using Velkor Tessaly.',
  '立即认证', 'Verify now',
];

let table: TranslationTable | undefined;

/** The English table, built from its rows on first use and never changed after. */
export function translationsEnUS(): TranslationTable {
  return (table ??= translationTableFromList(rows));
}
