-- The fleet benchmark's readers, for wrk: wrk -s bench/fleet_reader.lua URL -- TOKENS BOOKS CHAPTERS THREADS.
-- TOKENS is a file of access tokens, one a line (one reader each); BOOKS the shared books' ids, comma-separated.
-- Each of wrk's threads takes the readers of its own residue in turn, so a reader's reads follow one another
-- as a person's do; each read of a reader is the next chapter of its book, so every read moves the reader's
-- history as reading on does.
local thread_count = 0

function setup(thread)
  thread:set("index", thread_count)
  thread_count = thread_count + 1
end

local tokens, books = {}, {}
local chapters, threads = 1, 1
local counter = 0

function init(args)
  for line in io.lines(args[1]) do
    tokens[#tokens + 1] = line
  end
  for book in string.gmatch(args[2], "%d+") do
    books[#books + 1] = book
  end
  chapters = tonumber(args[3])
  threads = tonumber(args[4])
end

function request()
  local slot = counter * threads + index
  counter = counter + 1
  local reader = slot % #tokens
  local turn = math.floor(slot / #tokens)
  local book = books[(reader % #books) + 1]
  local chapter = ((reader + turn) % chapters) + 1
  return wrk.format("GET", "/api/v1/book/" .. book .. "/chapter/" .. chapter .. "/",
    { Authorization = "Bearer " .. tokens[reader + 1] })
end
