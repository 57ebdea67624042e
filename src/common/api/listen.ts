// The listening list.

import { ListenListResponseModel } from '../models/listen/listen_list_model';
import { http, isCodeOne } from './reply';

/** The values for "全部内容", "最新发布", "未听内容". */
export type ListenFilter = 'all' | 'latest' | 'unheard';

// biome-ignore lint/complexity/noStaticOnlyClass: the endpoints are called as ListenApi.method, under these names
export class ListenApi {
  /** The page on code 1; an empty model otherwise and without a reply. Throws JsonTypeError on a bad page. */
  static async getListenList(
    language: number,
    level: number,
    page: number,
    filter: string,
  ): Promise<ListenListResponseModel> {
    const reply = await http().get('/api/listening/index', {
      queryParameters: { language, level, page, filter },
      isShowLoading: true,
    });
    return reply !== null && isCodeOne(reply)
      ? ListenListResponseModel.fromJson(reply.data)
      : new ListenListResponseModel();
  }
}
