import { downloadDocument } from '../../api/catalogue';
import { AppError } from '../../model/errors';
import { EnvHelper } from '../../util/env_helper';
import { writeDocument } from './document_store';

export interface AgreementDocument {
  /** Path on the document host, which is the records service's own origin. */
  path: string;
  name: 'service' | 'privacy';
  title: string;
}

export const DOCUMENTS: readonly AgreementDocument[] = [
  { path: '/hvx/service_agreement_v1.3.pdf', name: 'service', title: '《Halvex服务协议》' },
  { path: '/hvx/privacy_policy_v1.3.pdf', name: 'privacy', title: '《Halvex隐私保护政策》' },
];

export const documentUrl = (doc: AgreementDocument) => `${EnvHelper.apiEndpointBaseURL}${doc.path}`;

export const documentFileName = (name: string) => `${name}+mypdfonline.pdf`;

/** Downloads one document and stores its bytes, whatever the status; resolves to the local path. */
export async function getFileFromUrl(url: string, name: string): Promise<string> {
  try {
    const bytes = await downloadDocument(url);
    return await writeDocument(documentFileName(name), bytes);
  } catch {
    throw new AppError('Error opening url file');
  }
}
