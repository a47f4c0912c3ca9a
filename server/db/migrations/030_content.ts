import type { Database } from 'better-sqlite3'

/**
 * Content of the shop: articles, banners and pop-ups, home navigation, topics, activities,
 * search words, the published app versions, the enquiry campaign and the region tree.
 *
 * - `article_class` / `article`: articles by class (9 headlines, 10 tea drinkers' reviews);
 *   `article_content` is an HTML fragment; `article_url` empty = shown by the shop's own
 *   article page, else a web address.
 * - `adv`: promotion links by `ap_code` (where they show: 'home_banner', 'home_popup',
 *   'search', 'category'); `adv_type`/`adv_data` the link kind and its data, `adv_title` and
 *   `adv_color` what its picture shows.
 * - `home_nav`: shortcut grid ('grid', `nav_row` the row) and brand navigation ('brand');
 *   `nav_url` a page path or link.
 * - `special`: topics ('block' topics of blocks in `special_blocks` JSON, 'custom' topics of
 *   an HTML page in `special_html`); `special_show` 1 = in the discover list.
 * - `activity` / `activity_goods`: activities with their goods.
 * - `search_word`: 'hot' = the hot word of search boxes, 'key' = suggested keywords.
 * - `app_version`: the version history shown in the app (the installable package is
 *   published in the data folder, not here).
 * - `form_campaign` / `form_record`: the enquiry form's offer (the one with `state` 1 is
 *   shown) and the entries visitors leave (`phone` kept whole; lists show it masked).
 * - `area`: the three-level region tree (`area_deep` 1 province, 2 city, 3 district), ids
 *   are the 6-digit region codes.
 */
export function up(db: Database): void {
  db.exec(`
    CREATE TABLE article_class (
      ac_id INTEGER PRIMARY KEY,
      ac_name TEXT NOT NULL
    );
    CREATE TABLE article (
      article_id INTEGER PRIMARY KEY,
      ac_id INTEGER NOT NULL REFERENCES article_class(ac_id),
      article_title TEXT NOT NULL,
      article_content TEXT NOT NULL DEFAULT '',
      article_url TEXT NOT NULL DEFAULT '',
      article_color TEXT NOT NULL DEFAULT '#5b7f3a',
      article_show INTEGER NOT NULL DEFAULT 1,
      article_sort INTEGER NOT NULL DEFAULT 0,
      article_time INTEGER NOT NULL
    );
    CREATE INDEX article_class_time ON article(ac_id, article_time);

    CREATE TABLE adv (
      adv_id INTEGER PRIMARY KEY,
      ap_code TEXT NOT NULL,
      adv_title TEXT NOT NULL,
      adv_type TEXT NOT NULL,
      adv_data TEXT NOT NULL DEFAULT '',
      adv_color TEXT NOT NULL DEFAULT '#c9141c',
      adv_sort INTEGER NOT NULL DEFAULT 0,
      adv_state INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX adv_code ON adv(ap_code, adv_sort);

    CREATE TABLE home_nav (
      nav_id INTEGER PRIMARY KEY,
      nav_kind TEXT NOT NULL,
      nav_row INTEGER NOT NULL DEFAULT 0,
      nav_name TEXT NOT NULL,
      nav_url TEXT NOT NULL,
      nav_color TEXT NOT NULL DEFAULT '#4a7a3d',
      nav_sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE special (
      special_id INTEGER PRIMARY KEY,
      special_kind TEXT NOT NULL,
      special_title TEXT NOT NULL,
      special_explain TEXT NOT NULL DEFAULT '',
      special_color TEXT NOT NULL DEFAULT '#2e6b4f',
      redirect_uri TEXT NOT NULL DEFAULT '',
      special_url TEXT NOT NULL DEFAULT '',
      special_blocks TEXT NOT NULL DEFAULT '[]',
      special_html TEXT NOT NULL DEFAULT '',
      special_show INTEGER NOT NULL DEFAULT 1,
      special_sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE activity (
      activity_id INTEGER PRIMARY KEY,
      activity_title TEXT NOT NULL,
      activity_desc TEXT NOT NULL DEFAULT '',
      activity_color TEXT NOT NULL DEFAULT '#c9141c',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL
    );
    CREATE TABLE activity_goods (
      activity_id INTEGER NOT NULL REFERENCES activity(activity_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (activity_id, goods_id)
    );

    CREATE TABLE search_word (
      word_id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      word TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE app_version (
      version_id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      release_time INTEGER NOT NULL
    );

    CREATE TABLE form_campaign (
      campaign_id INTEGER PRIMARY KEY,
      page_title TEXT NOT NULL,
      title TEXT NOT NULL,
      label TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      notice TEXT NOT NULL DEFAULT '',
      color TEXT NOT NULL DEFAULT '#7a4b2a',
      state INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE form_record (
      record_id INTEGER PRIMARY KEY,
      campaign_id INTEGER NOT NULL REFERENCES form_campaign(campaign_id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      notice TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL
    );
    CREATE INDEX form_record_campaign ON form_record(campaign_id, add_time);

    CREATE TABLE area (
      area_id INTEGER PRIMARY KEY,
      area_name TEXT NOT NULL,
      area_parent_id INTEGER NOT NULL DEFAULT 0,
      area_deep INTEGER NOT NULL
    );
    CREATE INDEX area_parent ON area(area_parent_id);
  `)
}
