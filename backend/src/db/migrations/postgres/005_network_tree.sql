-- The team and harvest lists are read 20 rows at a time, in the order they show. Walking the whole
-- downline for every page made a page cost as much as the team is large, so each member's place in
-- the referral tree is kept instead: one row per ancestor (a closure table), with the name the team
-- list sorts by, so that a page is read straight off the key in list order. Each harvest likewise
-- gets one row for every member whose harvest list shows it.
--
-- Both tables are derived from members and harvests, as an index is; the triggers below keep them in
-- step with every write to those tables, whoever makes it (the server, the seed, a hand-made fix).
-- They keep 64 levels below each member, as far as the lists ever looked down.
--
-- The keys carry the list order, so name and harvest_date compare by bytes (COLLATE "C", as their
-- source columns do): the same order SQLite's BINARY gives, whatever the database's locale.
CREATE TABLE member_tree (
  ancestor_id BIGINT NOT NULL,
  -- 0 for the member itself, 1 for a member it referred, and so on.
  depth INTEGER NOT NULL,
  -- A copy of members.name: the team list sorts each depth by it.
  name TEXT COLLATE "C" NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (ancestor_id, depth, name, member_id)
);
CREATE INDEX member_tree_member ON member_tree(member_id);

CREATE TABLE harvest_feed (
  -- The harvest's member, or one of the members above it.
  viewer_id BIGINT NOT NULL,
  harvest_date TEXT COLLATE "C" NOT NULL,
  harvest_id BIGINT NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (viewer_id, harvest_date, harvest_id)
);
CREATE INDEX harvest_feed_harvest ON harvest_feed(harvest_id);

-- Each trigger runs once per row, as SQLite's do. The AFTER ones return NULL, as their answer is
-- not used; the one BEFORE only ever refuses.

-- A new member sits below everything its sponsor sits below, one level further down.
CREATE FUNCTION members_tree_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_tree (ancestor_id, depth, name, member_id)
    SELECT NEW.id, 0, NEW.name, NEW.id
    UNION ALL
    SELECT ancestor_id, depth + 1, NEW.name, NEW.id FROM member_tree
     WHERE member_id = NEW.sponsor_id AND depth < 64;
  RETURN NULL;
END;
$$;
CREATE TRIGGER members_tree_insert AFTER INSERT ON members
  FOR EACH ROW EXECUTE FUNCTION members_tree_insert();

CREATE FUNCTION members_tree_rename() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_tree SET name = NEW.name WHERE member_id = NEW.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER members_tree_rename AFTER UPDATE OF name ON members
  FOR EACH ROW WHEN (NEW.name IS DISTINCT FROM OLD.name)
  EXECUTE FUNCTION members_tree_rename();

-- Moving a member would move its whole downline in both tables; nothing in the network does that.
CREATE FUNCTION members_tree_fixed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'A member stays under the sponsor it registered with';
END;
$$;
CREATE TRIGGER members_tree_fixed BEFORE UPDATE OF id, sponsor_id ON members
  FOR EACH ROW WHEN (NEW.id IS DISTINCT FROM OLD.id OR NEW.sponsor_id IS DISTINCT FROM OLD.sponsor_id)
  EXECUTE FUNCTION members_tree_fixed();

-- Members are kept when they leave (deleted_at); this is for a row removed by hand. The foreign
-- key on sponsor_id already refuses to remove a member who referred anyone.
CREATE FUNCTION members_tree_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM member_tree WHERE member_id = OLD.id;
  DELETE FROM harvest_feed WHERE member_id = OLD.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER members_tree_delete AFTER DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION members_tree_delete();

CREATE FUNCTION harvests_feed_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO harvest_feed (viewer_id, harvest_date, harvest_id, member_id)
    SELECT ancestor_id, NEW.harvest_date, NEW.id, NEW.member_id FROM member_tree
     WHERE member_id = NEW.member_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER harvests_feed_insert AFTER INSERT ON harvests
  FOR EACH ROW EXECUTE FUNCTION harvests_feed_insert();

CREATE FUNCTION harvests_feed_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM harvest_feed WHERE harvest_id = OLD.id;
  INSERT INTO harvest_feed (viewer_id, harvest_date, harvest_id, member_id)
    SELECT ancestor_id, NEW.harvest_date, NEW.id, NEW.member_id FROM member_tree
     WHERE member_id = NEW.member_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER harvests_feed_update AFTER UPDATE OF id, member_id, harvest_date ON harvests
  FOR EACH ROW EXECUTE FUNCTION harvests_feed_update();

CREATE FUNCTION harvests_feed_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM harvest_feed WHERE harvest_id = OLD.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER harvests_feed_delete AFTER DELETE ON harvests
  FOR EACH ROW EXECUTE FUNCTION harvests_feed_delete();

-- The members and harvests already there, walked the way the lists used to walk them.
INSERT INTO member_tree (ancestor_id, depth, name, member_id)
  WITH RECURSIVE walk(ancestor_id, depth, member_id) AS (
    SELECT id, 0, id FROM members
    UNION ALL
    SELECT w.ancestor_id, w.depth + 1, m.id FROM walk w JOIN members m ON m.sponsor_id = w.member_id
     WHERE w.depth < 64
  )
  SELECT w.ancestor_id, w.depth, m.name, w.member_id FROM walk w JOIN members m ON m.id = w.member_id;

INSERT INTO harvest_feed (viewer_id, harvest_date, harvest_id, member_id)
  SELECT t.ancestor_id, h.harvest_date, h.id, h.member_id
  FROM harvests h JOIN member_tree t ON t.member_id = h.member_id;
