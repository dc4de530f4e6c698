// The site initialisation's own rules as plain functions: how the site's place is written, whether
// the site answer can be shown at all, and the registration a workstation sends.
import type { SystemDescription } from '../../../common/bridge';
import type { DeviceRegistration, SiteInfo, SiteNode } from '../../../services/records';

const nameOf = (node: SiteNode | undefined): string => (typeof node?.name === 'string' ? node.name : '');

/** The nodes of a site answer; anything else gives none. */
export function siteNodes(info: Partial<SiteInfo> | null | undefined): SiteNode[] {
  return Array.isArray(info?.nodes) ? info.nodes.filter((node) => typeof node === 'object' && node !== null) : [];
}

/** "地区：" text: the names of the first two nodes run together. */
export const regionText = (nodes: readonly SiteNode[]): string => nodes.slice(0, 2).map(nameOf).join('');

/** "机构：" text: the name of the last node. */
export const institutionText = (nodes: readonly SiteNode[]): string => nameOf(nodes[nodes.length - 1]);

const asText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};

/**
 * The registration of this workstation: its processor identifier and the description with its
 * members in the order the server expects. Every member travels as text; the network-interface
 * table is one JSON text even if the platform handed over the table itself.
 */
export function deviceRegistration(deviceId: string, description: Partial<Record<keyof SystemDescription, unknown>>): DeviceRegistration {
  return {
    device_id: deviceId,
    meta: {
      CPU: asText(description.CPU),
      RAM: asText(description.RAM),
      macAddress: asText(description.macAddress),
      brand: asText(description.brand),
      type: asText(description.type),
      operatingSystem: asText(description.operatingSystem),
    },
  };
}
