import type { SparesData } from './dataSaver.types';

type Connection = { saveData?: boolean; effectiveType?: string; type?: string };

// A browser without the Network Information API says nothing, and nothing is spared. A mobile
// network is the one it names as likely paid by the byte.
export const sparesData: SparesData = () => {
  const link = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  return (
    !!link && (link.saveData === true || /2g$/.test(link.effectiveType ?? '') || link.type === 'cellular')
  );
};
