// The tables as the query builder types them. Times are milliseconds since the epoch (64-bit
// columns on both databases).
import type { Generated } from "kysely";

export interface Tables {
  size_class: {
    id: number;
    name: string;
    icon_name: string;
    icon_name_select: string;
    sort: number;
    created_at: string;
    updated_at: string;
  };
  size_spec: {
    id: number;
    class_id: number;
    name: string;
    printing_size_from: number;
    printing_size_to: number;
    pixel_from: number;
    pixel_to: number;
    dpi: number;
    size_from: number;
    size_to: number;
    /** The colours as JSON text. */
    background_colors: string;
    sort: number;
    /** The app's photo-rules row the spec follows. */
    photo_rule: string | null;
    name_key: string;
  };
  size_alias: { spec_id: number; alias_key: string };
  app_user: {
    id: Generated<number>;
    mobile: string | null;
    wechat_openid: string | null;
    nickname: string;
    head_img_url: Generated<string>;
    beads_merit_points: Generated<number>;
    wood_fish_merit_points: Generated<number>;
    real_channel: string | null;
    model: string | null;
    created_at: number;
  };
  user_session: { token_hash: string; user_id: number; created_at: number; last_used_at: number };
  sms_code: {
    mobile: string;
    client: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    tries_left: number;
  };
  feedback: {
    id: Generated<number>;
    user_id: number | null;
    contact: string;
    content: string;
    created_at: number;
  };
  used_login_token: { token_hash: string; expires_at: number };
  captcha: { id: string; answer_hash: string; expires_at: number };
  vision_token: { token_hash: string; kind: number; expires_at: number };
  tencent_credential: { secret_id: string; secret_key: string; token_hash: string; expires_at: number };
  rate_event: { bucket: string; key: string; at: number };
}
