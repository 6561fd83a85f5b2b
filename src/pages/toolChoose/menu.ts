// The tool menu's table: every tool with its page code, tile image and what its tile opens.
export interface menuItem {
  title: string;
  icon: string;
  code: string;
}

/** What a native tile asks of the host's event module (the factory test also gets the API host). */
export type NativeCall = { method: 'goToFactoryTest'; mode: 1 | 0 } | { method: 'goToBoxBind' } | { method: 'goToSpeedLimit' } | { method: 'goToOta'; operations: boolean };
export type MenuAction = { page: string; scanType?: number } | { native: NativeCall };

export interface MenuEntry {
  key: string;
  item: menuItem;
  handler: string;
  action: MenuAction;
}

export const pageCode = {
  toolChoose: '01',
  checkDevice: '0101',
  bmsInfo: '0102',
  querySN: '0103',
  deviceDetail: '0104',
  gxCount: '0105',
  kstCount: '0106',
  chipCount: '0107',
  reWork: '0108',
  unBind: '0109',
  bleCheck: '0110',
  gpsTest: '0111',
  bkInfo: '0112',
  bkBleCheck: '0113',
  fwCheck: '0114',
  fwBind: '0115',
  dvCheck: '0116',
  dvBleCheck: '0117',
  bleKeyBind: '0118',
  apnBleCheck: '0119',
  osk_check: '0120',
  faultEquipmentEntry: '0121',
  autoDetect: '0122',
  manualDetect: '0123',
  boxBind: '0124',
  speedLimit: '0125',
  bleDebug: '0126',
  bleLogChannel: '0127',
  bleInventory: '0128',
  verifyDeviceServer: '0129',
  tangentialDesignatedServer: '0130',
  inputOrOutWarehouse: '0131',
  postman: '0132',
  ota: '0133',
  lodraDetection: '0134',
  otaYunwei: '0135',
  uplinkDataQuery: '0136',
  transMode: '0137',
  controlConfigInfo: '0138',
} as const;

type CodeKey = Exclude<keyof typeof pageCode, 'toolChoose'>;

function entry(key: string, title: string, icon: string, code: CodeKey, handler: string, action: MenuAction): MenuEntry {
  return { key: `menu_${key}`, item: { title, icon, code: pageCode[code] }, handler, action };
}
const page = (path: string, scanType?: number): MenuAction => (scanType === undefined ? { page: path } : { page: path, scanType });
const native = (call: NativeCall): MenuAction => ({ native: call });

export const menu: readonly MenuEntry[] = [
  entry('checkDevice_Varnel', 'Varnel盒子检测', 'icon_main_check_device.png', 'checkDevice', 'gotoCheckDevice', page('/checkDevice/checkDevice')),
  entry('getDeviceInfo', '获取盒子状态', 'icon_main_info_device.png', 'deviceDetail', 'gotoDeviceDetail', page('/deviceDetail/deviceDetail')),
  entry('scan_Varnel', 'Kestan扫码', 'icon_main_scan_varnel.png', 'kstCount', 'gotoScanImei0', page('/count/count', 0)),
  entry('rework', '设备返修', 'icon_main_rework.png', 'reWork', 'gotoReworkDevice', page('/rework/reworkChoose/reworkChoose')),
  entry('checkBLE', '蓝牙检测', 'icon_main_check_ble.png', 'bleCheck', 'gotoFWBleCheckDevice', page('/bleCheck/bleCheck')),
  entry('searchSN', '查询SN', 'icon_main_search_sn.png', 'querySN', 'gotoQueryDevice', page('/querysn/querysn')),
  entry('scan_shared', '共享扫码', 'icon_main_scan_shared.png', 'gxCount', 'gotoScanImei1', page('/count/count', 1)),
  entry('scan_chip', '芯片扫码', 'icon_main_scan_chip.png', 'chipCount', 'gotoScanImei2', page('/count/count', 2)),
  entry('unbind', '解除绑定', 'icon_main_clear_bind.png', 'unBind', 'gotoUnbindDevice', page('/unbind/unbind')),
  entry('checkSignal', '信号检测', 'icon_main_check_signal.png', 'gpsTest', 'gotoGPSTest', page('/gpstest/gpstest')),
  entry('checkDevice_BK', 'RQ-BKx检测', 'icon_main_check_ble.png', 'bkInfo', 'gotoBkInfo', page('/bkinfo/bkinfo')),
  entry('checkBLE_BK', 'RQ-BKx蓝牙检测', 'icon_main_check_ble_setting.png', 'bkBleCheck', 'gotoBKBleCheckDevice', page('/bkBleCheck/bkBleCheck')),
  entry('bindDevice_FW', 'RQ-FWx绑定', 'icon_main_bind_fw.png', 'fwBind', 'gotoFWBind', page('/ferrow/bindDevice/bindDevice')),
  entry('checkDevice_FW', 'RQ-FWx检测', 'icon_main_check_fw.png', 'fwCheck', 'gotoFerrow', page('/ferrowProtocol/ferrowProtocol')),
  entry('BMS_info', 'BMS、控制器信息', 'icon_main_info_bms.png', 'bmsInfo', 'gotoBmsInfo', page('/deviceBMS/deviceBMS')),
  entry('dravo_check', 'RQ-DV检测', 'icon_main_dv_check.png', 'dvCheck', 'gotoDvCheck', page('/dravoCheck/dravoCheck')),
  entry('dvble_check', 'RQ-DV蓝牙检测', 'icon_main_check_ble_rqx.png', 'dvBleCheck', 'gotoDvBleCheck', page('/dvBleCheck/dvBleCheck')),
  entry('key_bind', '钥匙绑定', 'icon_main_bind_fw.png', 'bleKeyBind', 'gotoKeyBind', page('/keybind/keybind')),
  entry('osk_check', 'RQ-OSK检测', 'icon_main_check_fw.png', 'osk_check', 'gotoOskCheck', page('/oskCheck/oskCheck')),
  entry('apn_check', '蓝牙设置', 'icon_main_check_ble_setting.png', 'apnBleCheck', 'gotoApnCheck', page('/apnBleCheck/apnBleCheck')),
  entry('fault_equipment_entry', '闪速换新', 'icon_main_check_sh.png', 'faultEquipmentEntry', 'gotoFaultEquipmentEntry', page('/faultEquipmentEntry/faultEquipmentEntry')),
  entry('auto_detect', '自动检测', 'zidong.png', 'autoDetect', 'gotoAutoDetect', native({ method: 'goToFactoryTest', mode: 1 })),
  entry('manual_detect', '手动检测', 'shoudong.png', 'manualDetect', 'gotoManualDetect', native({ method: 'goToFactoryTest', mode: 0 })),
  entry('box_bind', '车辆盒子绑定', 'qo_icon_bindbox.png', 'boxBind', 'gotoBoxBind', native({ method: 'goToBoxBind' })),
  entry('speed_limit', '车厂认证', 'icon_speed_limit.png', 'speedLimit', 'gotoSpeedLimit', native({ method: 'goToSpeedLimit' })),
  entry('ble_debug', '蓝牙调试', 'icon_ble_debug.png', 'bleDebug', 'gotoBleDebug', page('/bleDebug/bleDebug')),
  entry('ble_log_channel', '蓝牙LOG通道', 'icon_ble_log_channel.png', 'bleLogChannel', 'gotoBleLogChannel', page('/bleLogChannel/bleLogChannel')),
  entry('ble_inventory', '蓝牙盘点', 'icon_ble_fenwa.png', 'bleInventory', 'gotoBleInventory', page('/bleInventory/bleInventory')),
  entry('verify_device_server', '验证设备服务器', 'icon_verify_device_server.png', 'verifyDeviceServer', 'gotoVerifyDeviceServer', page('/verifyDeviceServer/verifyDeviceServer')),
  entry('tangential_designated_server', '切向指定服务器', 'icon_tangential_designated_server.png', 'tangentialDesignatedServer', 'gotoTangentialDesignatedServer', page('/tangentialDesignatedServer/tangentialDesignatedServer')),
  entry('input_or_out_warehousing', '入库、出库', 'icon_input_or_out_warehouse.png', 'inputOrOutWarehouse', 'gotoInputOrOutWarehouse', page('/inputOrOutWarehouse/inputOrOutWarehouse')),
  entry('postman', '测试检测', 'icon_postman.png', 'postman', 'gotoPostman', page('/postman/postman')),
  entry('ota', '蓝牙OTA', 'icon_ota.png', 'ota', 'gotoOta', native({ method: 'goToOta', operations: false })),
  entry('ota_yunwei', '蓝牙OTA-运维', 'icon_ota.png', 'otaYunwei', 'gotoOtaYunwei', native({ method: 'goToOta', operations: true })),
  entry('lodraDetection', '换电柜检测', 'icon_lodradetection.png', 'lodraDetection', 'gotoLodraDetection', page('/electricCabinetInspection/electricCabinetInspection')),
  entry('uplinkDataQuery', '上行数据查询', 'icon_uplink_data_query.png', 'uplinkDataQuery', 'gotoUplinkDataQuery', page('/uplinkDataQuery/uplinkDataQuery')),
  entry('transMode', '运输模式', 'icon_trans_mode.png', 'transMode', 'gotoTransMode', page('/transMode/transMode')),
  entry('controlConfigInfo', '中控配置检测', 'icon_control_info.png', 'controlConfigInfo', 'gotoControlConfigInfo', page('/controlConfigInfo/controlConfigInfo', 16)),
];

/** The caption of the native tile that makes this host call; undefined for a call no tile makes. */
export function nativeCaption(call: { method: unknown; mode?: unknown; operations?: unknown }): string | undefined {
  return menu.find(({ action }) => {
    if (!('native' in action) || action.native.method !== call.method) return false;
    const own = action.native;
    return own.method === 'goToFactoryTest' ? own.mode === call.mode : own.method === 'goToOta' ? own.operations === call.operations : true;
  })?.item.title;
}

/** Every tool code in ascending order: the tiles shown, in screen order. */
export const permissionCodeList: readonly string[] = Object.entries(pageCode)
  .filter(([k]) => k !== 'toolChoose')
  .map(([, code]) => code)
  .sort();

export interface ChooseCfg<F> {
  list: menuItem[][];
  func: F[][];
}

/** Lays the menu out for a list of codes: two alternating columns up to ten codes, else columns of five in list order. */
export function scopeToCfg<F>(codes: readonly string[], handlers: readonly F[]): ChooseCfg<F> {
  const list: menuItem[][] = [];
  const func: F[][] = [];
  if (codes.length <= 10) {
    list.push([], []);
    func.push([], []);
    let lastWentRight = true;
    menu.forEach((e, i) => {
      if (!codes.includes(e.item.code)) return;
      const col = lastWentRight ? 0 : 1;
      list[col]!.push(e.item);
      func[col]!.push(handlers[i]!);
      lastWentRight = col === 1;
    });
    return { list, func };
  }
  const columns = Math.ceil(codes.length / 5);
  for (let c = 0; c < columns; c++) {
    list.push([]);
    func.push([]);
  }
  for (const code of codes) {
    const i = menu.findIndex((e) => e.item.code === code);
    if (i < 0) continue;
    const col = list.findIndex((column) => column.length < 5);
    if (col < 0) continue;
    list[col]!.push(menu[i]!.item);
    func[col]!.push(handlers[i]!);
  }
  return { list, func };
}

/** Tile height so that five tiles fill the panel on a screen of W by H. */
export function tileHeight(screenWidth: number, screenHeight: number): number {
  return ((screenHeight / screenWidth) * 750 - 374 - 20) / 5;
}

// Tile images are our own drawings in ./images/, named after the image resource. They go
// into the page's script as data URLs: 38 image requests would cost the menu's first frame.
const images = import.meta.glob<string>('./images/*.svg', { eager: true, query: '?inline', import: 'default' });

/** Every picture of the menu (tiles and banner). */
export function menuPictures(): string[] {
  return Object.values(images);
}

/** The picture of an image resource by its file name; "" for a name we have no picture of. */
export function imageUrl(icon: string): string {
  return images[`./images/${icon.replace(/\.png$/, '')}.svg`] ?? '';
}
