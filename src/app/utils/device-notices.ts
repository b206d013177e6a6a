/** The notice of every device screen whose action needs the device's link while it is down. */
export const NOT_CONNECTED = '请先连接设备';
