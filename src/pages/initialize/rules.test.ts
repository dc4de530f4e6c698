/*
 * Checks the plain rules behind the initialisation step: the two site lines, the filtering of a
 * site answer, and the registration built from a workstation description. The inputs are
 * hand-made, so no page or shell is needed.
 */
import { describe, expect, it } from 'vitest';
import { deviceRegistration, institutionText, regionText, siteNodes } from './rules';

const nodes = (...names: string[]) => names.map((name) => ({ name }));

describe('the site lines', () => {
  it.each([
    [['北京市', '海淀区', '北京市海淀区疾病预防控制中心'], '北京市海淀区', '北京市海淀区疾病预防控制中心'],
    [['河北省', '石家庄市', '长安区', '长安区社区卫生服务中心'], '河北省石家庄市', '长安区社区卫生服务中心'],
    [['北京市'], '北京市', '北京市'],
    [[], '', ''],
  ])('%j gives 地区 "%s" and 机构 "%s"', (names, region, institution) => {
    // With four nodes the region takes the first two and the institution the last, so the third is
    // shown in neither; with one node both lines show it.
    expect(regionText(nodes(...names))).toBe(region);
    expect(institutionText(nodes(...names))).toBe(institution);
  });

  it('reads no nodes from a malformed answer', () => {
    expect(siteNodes(undefined)).toEqual([]);
    expect(siteNodes({ nodes: 'x' } as never)).toEqual([]);
    expect(siteNodes({ site_uid: 's', nodes: [null, { name: 'a' }] } as never)).toEqual([{ name: 'a' }]);
  });
});

describe('the registration', () => {
  it('sends the members in order, each as text, the interface table as one JSON text', () => {
    const table = { eth0: [{ address: '10.0.0.2', family: 'IPv4' }] };
    const sent = deviceRegistration('BFEBFBFF000906EA', {
      operatingSystem: 'Win 10',
      type: 'Notebook',
      brand: 'LENOVO',
      macAddress: table,
      RAM: '8192 MB',
      CPU: 'Intel(R) Core(TM) i5',
    });
    expect(sent.device_id).toBe('BFEBFBFF000906EA');
    // `toEqual` on objects ignores key order, so the keys are compared as a list; the input above
    // has them in reverse.
    expect(Object.keys(sent.meta)).toEqual(['CPU', 'RAM', 'macAddress', 'brand', 'type', 'operatingSystem']);
    expect(sent.meta.macAddress).toBe(JSON.stringify(table));
    expect(sent.meta).toMatchObject({ CPU: 'Intel(R) Core(TM) i5', RAM: '8192 MB', brand: 'LENOVO', type: 'Notebook', operatingSystem: 'Win 10' });
  });

  it('keeps a JSON text as it is and turns missing members into empty texts', () => {
    // A string passes through `asText` untouched, so existing JSON is not quoted a second time.
    const sent = deviceRegistration('X', { macAddress: '{"lo":[]}' });
    expect(sent.meta).toEqual({ CPU: '', RAM: '', macAddress: '{"lo":[]}', brand: '', type: '', operatingSystem: '' });
  });
});
