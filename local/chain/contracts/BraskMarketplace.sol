// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import "./Owned.sol";

/// The reward marketplace as the app reads it. Reward ids count from 1 in the order of creation.
contract BraskMarketplace is Owned {
    struct Reward {
        bool active;
        uint256 price;
        uint256 marketplaceId;
        uint128 totalSpots;
        uint128 availableSpots;
        string name;
        string description;
        string externalUrl;
    }

    Reward[] private rewards;
    mapping(bytes32 => uint256) private idsByName;
    mapping(address => uint256[]) private purchases;

    function getReward(uint256 id) public view returns (Reward memory) {
        require(id >= 1 && id <= rewards.length, "unknown reward");
        return rewards[id - 1];
    }

    function getReward(string calldata name) external view returns (Reward memory) {
        return getReward(idOf(name));
    }

    /// Answers for the sender of the call: the reward ids it bought, in the order of buying.
    function getUserPurchases() external view returns (uint256[] memory) {
        return purchases[msg.sender];
    }

    function seedReward(
        uint256 price,
        uint128 totalSpots,
        string calldata name,
        string calldata description,
        string calldata externalUrl
    ) external onlyOwner returns (uint256 id) {
        bytes32 key = keccak256(bytes(name));
        require(idsByName[key] == 0, "reward name taken");
        id = rewards.length + 1;
        rewards.push(Reward(true, price, id, totalSpots, totalSpots, name, description, externalUrl));
        idsByName[key] = id;
    }

    /// Records a purchase for the buyer without a payment: the app never buys, it only reads.
    function seedPurchase(address buyer, uint256 id) external onlyOwner {
        require(id >= 1 && id <= rewards.length, "unknown reward");
        Reward storage reward = rewards[id - 1];
        require(reward.availableSpots > 0, "reward sold out");
        reward.availableSpots -= 1;
        purchases[buyer].push(id);
    }

    function idOf(string calldata name) private view returns (uint256) {
        uint256 id = idsByName[keccak256(bytes(name))];
        require(id != 0, "unknown reward");
        return id;
    }
}
